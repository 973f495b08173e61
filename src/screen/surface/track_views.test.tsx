// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { VideoTracks } from '../../platform/ports/video';
import { defaultSubtitleStyle } from '../../playback/tracks';
import { type Language, playerLocale } from '../../state/player_locale';
import type { PlayerScreenState } from '../../state/player_screen_state';
import { QualitySheet, SubtitleSheet } from '../sheets/track_sheet';
import { attachController, renderView, startedPerCase } from '../view_fixtures';
import { Surface } from './surface';

/**
 * The renditions run from lowest to highest, so the quality sheet's expected order, highest first,
 * can't come from copying this list. Track `t2` has neither language nor name and is unavailable,
 * which leaves its position, 2, as the thing to name it by.
 */
const tracks: Partial<VideoTracks> = {
  renditions: [
    { id: 'r240', width: 426, height: 240, bitrate: 1 },
    { id: 'r360', width: 640, height: 360, bitrate: 2 },
    { id: 'r540', width: 960, height: 540, bitrate: 3 },
  ],
  automatic: true,
  playingHeight: 360,
  audio: [
    { id: 'a1', language: 'ar', name: undefined, position: 1, unavailable: false },
    { id: 'a2', language: 'en', name: undefined, position: 2, unavailable: false },
  ],
  audioTrack: 'a1',
  text: [
    { id: 't1', language: 'ar', name: undefined, position: 1, unavailable: false, kind: 'subtitles' },
    { id: 't2', language: undefined, name: undefined, position: 2, unavailable: true, kind: 'subtitles' },
  ],
  textTrack: 't1',
};

let s: PlayerScreenState;

// The callback runs before each case, so `s` is a new record every time and must be read inside a
// case, not while a `describe` body is being collected.
startedPerCase({ width: 400, height: 300 }, (record) => {
  s = record;
});

/**
 * Call this before rendering, so that the first draw already has the language and the tracks. The
 * language is shared by the whole module; the fixture's clean-up puts it back to English.
 */
function withTracks(language: Language, given: Partial<VideoTracks> = tracks) {
  playerLocale.language = language;
  const controller = attachController(s);
  controller.setTracks(given);
  return controller;
}

describe('the cue layer', () => {
  it('draws each line as text in its own direction, markup and all', () => {
    const controller = withTracks('en');
    // One cue holding a line break has to become two `.cue-line` elements. Had the tags been
    // parsed as HTML, the first line's text would lose its angle brackets.
    controller.setCues(['<b>bold</b> & <script>x</script>\nالسطر الثاني']);
    const { container } = renderView(s, () => <Surface s={s} />);
    const lines = [...container.querySelectorAll('.cue-line')];
    expect(lines.map((line) => line.textContent)).toEqual([
      '<b>bold</b> & <script>x</script>',
      'السطر الثاني',
    ]);
    // With `auto` the browser takes each line's direction from its own text, so the English line
    // runs left to right and the Arabic one right to left within the same cue.
    expect(lines.map((line) => line.getAttribute('dir'))).toEqual(['auto', 'auto']);
    expect(container.querySelector('.cue-layer b, .cue-layer script')).toBeNull();
    // Above the controls while they show; never announced.
    const layer = container.querySelector('.cue-layer') as HTMLElement;
    expect(layer.classList.contains('cue-layer-raised')).toBe(true);
    expect(layer.getAttribute('aria-live')).toBeNull();
  });

  it('draws nothing while no cue shows', () => {
    // Text track `t1` is chosen here, so the layer's absence depends on there being no cue, not on
    // subtitles being off.
    withTracks('en');
    const { container } = renderView(s, () => <Surface s={s} />);
    expect(container.querySelector('.cue-layer')).toBeNull();
  });
});

describe('the choosers over the video', () => {
  it.each<[Language, string[]]>([
    ['en', ['Subtitles', 'Audio', 'Quality']],
    ['ar', ['الترجمة', 'لغة الصوت', 'الجودة']],
  ])('are named in %s', (language, names) => {
    withTracks(language);
    renderView(s, () => <Surface s={s} />);
    for (const name of names) expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('show only where the stream gives a choice', () => {
    // A single audio track, even a chosen one, is no choice. The cast is needed because `audio` is
    // optional in the partial fixture.
    withTracks('en', { audio: [tracks.audio?.[0] as VideoTracks['audio'][number]], audioTrack: 'a1' });
    renderView(s, () => <Surface s={s} />);
    for (const name of ['Subtitles', 'Audio', 'Quality']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });
});

describe('the sheets', () => {
  it('offer Off and each language, a failed track disabled and named by its place', () => {
    withTracks('ar');
    const close = vi.fn();
    const request = { kind: 'chooseSubtitles', style: defaultSubtitleStyle, changeStyle: vi.fn() } as const;
    renderView(s, () => <SubtitleSheet s={s} request={request} close={close} />);
    // The languages' list; the style's buttons follow it.
    const rows = within(within(screen.getByRole('dialog')).getByRole('list')).getAllByRole('button');
    // The second track reads as "Track 2 (unavailable)" in Arabic, built from its position.
    expect(rows.map((row) => row.textContent)).toEqual(['إيقاف', 'العربية', 'المسار 2 (غير متاح)']);
    expect(rows.map((row) => (row as HTMLButtonElement).disabled)).toEqual([false, false, true]);
    // Off takes row 0, so the chosen track `t1`, first in the fixture, is row 1.
    expect(rows[1]?.getAttribute('aria-current')).toBe('true');
    fireEvent.click(rows[0] as HTMLElement);
    expect(close).toHaveBeenCalledWith('off');
  });

  it('offer Auto with the height playing, then each height from the highest', () => {
    withTracks('en');
    const close = vi.fn();
    renderView(s, () => <QualitySheet s={s} close={close} />);
    const rows = within(screen.getByRole('dialog')).getAllByRole('button');
    // The escapes are invisible direction isolates around the height; `textContent` includes them,
    // so the expected text must too.
    expect(rows.map((row) => row.textContent)).toEqual(['Auto (\u2068360p\u2069)', '540p', '360p', '240p']);
    // Row 0 is Auto and the heights descend after it, so row 3 is 240p, and the sheet closes with
    // that rendition's id rather than its label.
    fireEvent.click(rows[3] as HTMLElement);
    expect(close).toHaveBeenCalledWith('r240');
  });
});
