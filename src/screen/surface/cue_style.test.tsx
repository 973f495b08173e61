// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { SubtitleFile } from '../../media/subtitle_file';
import { defaultSubtitleStyle, type SubtitleStyle } from '../../playback/tracks';
import { type Language, playerLocale } from '../../state/player_locale';
import type { PlayerScreenState } from '../../state/player_screen_state';
import { SubtitleSheet } from '../sheets/track_sheet';
import { attachController, renderView, startedPerCase } from '../view_fixtures';
import { cueFontSize } from './cues';
import { Surface } from './surface';

/**
 * Assigned by the callback below, so it is to be read inside the cases and not while the suites
 * are being collected.
 */
let s: PlayerScreenState;

// Any video height up to 366 pixels gives the least base of 16, so in a surface 232 high the
// layer's font sizes below depend on the chosen size alone.
startedPerCase({ width: 412, height: 232 }, (record) => {
  s = record;
});

describe('the size of subtitles', () => {
  // The base is rounded and bounded before the chosen size multiplies it. A height of 768 gives
  // 34.56, so 35; 1080 gives 48.6, held to 40. The bounds do not hold the result: small goes below
  // 16 to 13, and huge goes above 40 to 60.
  it.each<[string, number, SubtitleStyle['size'], number]>([
    ['a phone upright: the least', 232, 'normal', 16],
    ['nothing measured yet', 0, 'normal', 16],
    ['4.5 % of a laptop window', 768, 'normal', 35],
    ['4.5 % between the bounds', 500, 'normal', 23],
    ['a large screen: the most', 1080, 'normal', 40],
    ['small on a phone', 232, 'small', 13],
    ['large', 500, 'large', 29],
    ['huge at the most', 1080, 'huge', 60],
  ])('%s', (_, height, size, pixels) => {
    expect(cueFontSize(height, { ...defaultSubtitleStyle, size })).toBe(pixels);
  });
});

describe('the cue layer drawn in the chosen style', () => {
  // An undefined style falls back to the default, which has no shadow. The class comes from the
  // background alone, whatever the size.
  it.each<[SubtitleStyle | undefined, string, boolean]>([
    [undefined, '16px', false],
    [{ size: 'huge', background: 'shadow' }, '24px', true],
    [{ size: 'small', background: 'box' }, '13px', false],
  ])('%o', (style, fontSize, shadow) => {
    const controller = attachController(s);
    // The id in textTrack is that of the one track listed, so a subtitle track is chosen before
    // the cue arrives.
    controller.setTracks({
      text: [
        { id: 't', language: 'en', name: undefined, position: 1, unavailable: false, kind: 'subtitles' },
      ],
      textTrack: 't',
    });
    // With no cues the layer draws nothing, and the query below would find null.
    controller.setCues(['line']);
    s.subtitleStyle = style;
    const { container } = renderView(s, () => <Surface s={s} />);
    const layer = container.querySelector('.cue-layer') as HTMLElement;
    // The size is written inline on the element, so it can be read here without the stylesheet.
    expect(layer.style.fontSize).toBe(fontSize);
    expect(layer.classList.contains('cue-layer-shadow')).toBe(shadow);
  });
});

/**
 * Keyed by Language, so a new language fails to compile until its names are added. The entry
 * called none labels the choice whose value is 'shadow'.
 */
const names: Record<Language, { size: string; huge: string; background: string; none: string; add: string }> =
  {
    en: { size: 'Text size', huge: 'Huge', background: 'Background', none: 'None', add: 'Add subtitle file' },
    ar: {
      size: 'حجم النص',
      huge: 'كبير جداً',
      background: 'الخلفية',
      none: 'بلا خلفية',
      add: 'إضافة ملف ترجمة',
    },
  };

describe('the subtitle sheet', () => {
  it.each<Language>(['en', 'ar'])('sets the style at once, named in %s', (language) => {
    // The language lives outside the record and is set before the render, so that the first labels
    // are already in it.
    playerLocale.language = language;
    attachController(s);
    // A bare mock that hands nothing back to the sheet, and the request keeps the default style.
    // The pressed buttons can change below only because the sheet keeps the choice itself.
    const changeStyle = vi.fn();
    const close = vi.fn();
    renderView(s, () => (
      <SubtitleSheet
        s={s}
        request={{ kind: 'chooseSubtitles', style: defaultSubtitleStyle, changeStyle }}
        close={close}
      />
    ));
    const sheet = screen.getByRole('dialog');
    const size = within(sheet).getByRole('group', { name: names[language].size });
    // A function, since the buttons have to be queried again after each click. The names come in
    // document order: the size first, then the background.
    const pressed = () =>
      within(sheet)
        .getAllByRole('button', { pressed: true })
        .map((button) => button.textContent);
    expect(pressed()).toEqual([
      language === 'en' ? 'Normal' : 'عادي',
      language === 'en' ? 'Dark box' : 'مربع داكن',
    ]);
    fireEvent.click(within(size).getByRole('button', { name: names[language].huge }));
    // The whole style is passed on, not just the part that changed.
    expect(changeStyle).toHaveBeenLastCalledWith({ size: 'huge', background: 'box' });
    const background = within(sheet).getByRole('group', { name: names[language].background });
    fireEvent.click(within(background).getByRole('button', { name: names[language].none }));
    // The second choice builds on the first: huge is kept although the request still says normal.
    expect(changeStyle).toHaveBeenLastCalledWith({ size: 'huge', background: 'shadow' });
    expect(pressed()).toEqual([names[language].huge, names[language].none]);
    // The sheet stays for the next choice.
    expect(close).not.toHaveBeenCalled();
    // Without a way to add a file, no such row.
    expect(within(sheet).queryByRole('button', { name: names[language].add })).toBeNull();
  });

  it.each<Language>(['en', 'ar'])('takes a file of one own, named in %s', (language) => {
    playerLocale.language = language;
    attachController(s);
    const addFile = vi.fn<(file: SubtitleFile) => void>();
    const close = vi.fn();
    const { container } = renderView(s, () => (
      <SubtitleSheet
        s={s}
        request={{ kind: 'chooseSubtitles', style: defaultSubtitleStyle, changeStyle: vi.fn(), addFile }}
        close={close}
      />
    ));
    // Searched in the whole document, so the input is found wherever the sheet is mounted.
    const input = container.ownerDocument.querySelector('input[type=file]') as HTMLInputElement;
    expect(input.accept).toBe('.vtt,.srt,text/vtt');
    // Stubbed so that no file dialog is asked for; what counts is that the button passes its press
    // on to the input.
    const opened = vi.spyOn(input, 'click').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('button', { name: names[language].add }));
    expect(opened).toHaveBeenCalledOnce();
    const file = new File(['1\n00:00:01,000 --> 00:00:02,000\nhi\n'], 'film.srt');
    // The files of an input cannot simply be assigned a plain array, so the property is defined on
    // this element, before the change event that makes the sheet read it.
    Object.defineProperty(input, 'files', { value: [file] });
    fireEvent.change(input);
    expect(addFile).toHaveBeenCalledWith(file);
    // Unlike a change of style, a chosen file closes the sheet, with 'file' as the result.
    expect(close).toHaveBeenCalledWith('file');
  });
});
