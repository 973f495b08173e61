// Every sheet and dialog, in both languages, drawn at its full height in this engine: nothing of
// it cut off by the dialog's own edge, and each of its controls reachable (scrolled to, it is what
// a press there lands on).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { movieLink } from '../app_support';
import { type AppSession, type AppTab, type Language, startAppSession } from './app';
import { playing, showControls, type Texts, texts } from './texts';

let session: AppSession;

beforeAll(async () => {
  session = await startAppSession();
});

afterAll(async () => {
  await session?.close();
});

interface Modal {
  readonly link?: string;
  readonly open: (tab: AppTab, t: Texts) => Promise<void>;
}

/** The demo's title with three heights, two audio languages and subtitles in both. */
const tracksMovie = movieLink(131);

const overlayButton = (name: (t: Texts) => string) => async (tab: AppTab, t: Texts) => {
  await showControls(tab);
  await tab.click(name(t), '.surface-controls');
};

const modals: [string, Modal][] = [
  ['the language dialog', { open: (tab, t) => tab.click(t.language) }],
  ['the link dialog', { open: (tab, t) => tab.click(t.openLink) }],
  ['the subtitles sheet', { link: tracksMovie, open: (tab, t) => tab.click(t.subtitles, '.catalogue') }],
  ['the audio sheet', { link: tracksMovie, open: (tab, t) => tab.click(t.audio, '.catalogue') }],
  ['the quality sheet', { link: tracksMovie, open: (tab, t) => tab.click(t.quality, '.catalogue') }],
  ['the speed sheet', { link: tracksMovie, open: overlayButton((t) => t.speed) }],
  ['the volume sheet', { link: tracksMovie, open: overlayButton((t) => t.volume) }],
  ['the server sheet', { link: tracksMovie, open: (tab, t) => tab.click(t.chooseServer, '.catalogue') }],
  [
    'the episode sheet',
    {
      link: 'zilvoplayer://play?type=episode&id=2011',
      open: (tab, t) => tab.click(t.allEpisodes, '.catalogue'),
    },
  ],
  [
    'the shortcuts dialog',
    {
      link: tracksMovie,
      open: async (tab) => {
        await playing(tab);
        await tab.press('?');
      },
    },
  ],
];

interface Drawn {
  readonly height: number;
  /** How much of the dialog's content its own edge cuts off. */
  readonly cutOff: number;
  readonly controls: number;
  /** Controls that a press at their middle misses, scrolled into view. */
  readonly unreachable: readonly string[];
}

/** In the page: the open dialog once it has settled (its entrance over), as drawn. */
function drawnModal(): Drawn | undefined {
  const dialog = document.querySelector<HTMLDialogElement>('dialog[open]');
  if (!dialog || dialog.getAnimations({ subtree: true }).some((a) => a.playState !== 'finished'))
    return undefined;
  // Settled once its box stays where it was two drawn frames ago. Timers may run one after another
  // with no frame drawn between them on a loaded machine, an entrance then still at its start.
  const page = window as unknown as { __e2eFrames: number };
  const { top, height } = dialog.getBoundingClientRect();
  const [box, frame] = (dialog.dataset.box ?? '').split('@');
  if (box !== `${top} ${height}`) {
    dialog.dataset.box = `${top} ${height}@${page.__e2eFrames}`;
    return undefined;
  }
  if (page.__e2eFrames < Number(frame) + 2) return undefined;
  const controls = [
    ...dialog.querySelectorAll<HTMLElement>('button, input, select, textarea, [tabindex="0"]'),
  ];
  const unreachable: string[] = [];
  for (const control of controls) {
    control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const box = control.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (box.width === 0 || box.height === 0 || !hit || !control.contains(hit)) {
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
      unreachable.push(
        `${name} (at ${Math.round(box.top)}, under ${hit?.tagName ?? 'nothing'} ${hit?.className ?? ''})`,
      );
    }
  }
  const body = dialog.firstElementChild;
  return {
    height: dialog.getBoundingClientRect().height,
    cutOff: Math.max(
      0,
      dialog.scrollHeight - dialog.clientHeight,
      (body?.scrollHeight ?? 0) - (body?.clientHeight ?? 0),
    ),
    controls: controls.length,
    unreachable,
  };
}

describe.each<Language>(['en', 'ar'])('in %s', (language) => {
  const t = texts[language];

  it.each(modals)('%s is drawn whole, every control reachable', async (_, modal) => {
    const tab = await session.open(modal.link, { language });
    await modal.open(tab, t);
    await tab.countFrames();
    const drawn = await tab.waitFor('an open dialog', drawnModal, []);
    expect(drawn.height).toBeGreaterThan(100);
    expect(drawn.cutOff).toBeLessThanOrEqual(1);
    expect(drawn.controls).toBeGreaterThan(0);
    expect(drawn.unreachable).toEqual([]);
    await tab.expectClean();
  });
});
