// The screen's start and disposal, the launch dispatch, and following the ad coordinator.
import { createMetadataClient } from '../catalogue/metadata_client';
import type { PreferencesStore } from '../platform/ports/preferences';
import { withPlayOperations } from '../state/play_code';
import type { PlayerScreenState } from '../state/player_screen_state';
import { releaseSystemChrome } from './presentation';

const progressSaveMs = 5000;

/** Runs once, before the screen's first frame. */
export function startScreen(s: PlayerScreenState): void {
  if (s.lifecycle !== 'created') return;
  s.lifecycle = 'started';
  s.metadataClient = createMetadataClient(() => s.platform.createMetadataClient());
  void s.restorePlayerPreferences();
  s.progressTimer = setInterval(() => quietly(() => s.saveProgress()), progressSaveMs);
  s.platform.lifecycle.addExitListener(s.onAppExit);
  s.ads.addListener(s.onAdChanged);
  // Consent (and with it every ad request) waits until the screen has drawn itself once.
  s.frames.afterNextFrame(() => {
    if (s.mounted) quietly(() => s.ads.prepare());
  });
  s.launch.setHandler(async (method, argument) => {
    if (method !== 'open') return undefined;
    if (argument !== undefined && argument !== null && typeof argument !== 'string') {
      throw new TypeError('open takes a text or none');
    }
    // The host's call is answered only once the whole opening has run.
    await s.dispatch(argument ?? undefined);
    return undefined;
  });
  void dispatchInitialLink(s);
}

/** Runs once; afterwards nothing becomes current again. */
export function disposeScreen(s: PlayerScreenState): void {
  if (s.lifecycle === 'disposed') return;
  s.lifecycle = 'disposed';
  quietly(() => s.ads.removeListener(s.onAdChanged));
  quietly(() => s.ads.dispose());
  // Takes the key and the controller's position at once, before the controller goes below.
  quietly(() => s.saveProgress());
  clearInterval(s.progressTimer);
  s.progressTimer = undefined;
  quietly(() => s.platform.lifecycle.removeExitListener(s.onAppExit));
  quietly(() => s.cancelNextEpisode({ refresh: false }));
  s.generation++;
  quietly(() => s.networkWait?.stopListening());
  clearTimeout(s.controlsTimer);
  s.controlsTimer = undefined;
  quietly(() => s.launch.setHandler(undefined));
  const controller = s.controller;
  s.controller = undefined;
  s.opening = undefined;
  quietly(() => controller?.dispose());
  s.playerPayloads.clear();
  quietly(() => s.metadataClient?.close());
  quietly(() => s.client.close());
  quietly(() => releaseSystemChrome(s));
}

/** Plays a launch text: a catalogue play link, a phone video or a direct link; anything else is ignored. */
export async function dispatch(
  s: PlayerScreenState,
  text: string | undefined,
  { initial = false }: { readonly initial?: boolean } = {},
): Promise<void> {
  let played = false;
  try {
    // Only something to play needs the play operations' code.
    played = text !== undefined && (await withPlayOperations((o) => o.playLaunchText(s, text, { initial })));
  } catch {
    // The operations report their own failures; a failed download plays nothing.
  }
  // Nothing playable to wait for: the start-up window closes, so no app-open ad shows.
  if (!played && initial) quietly(() => s.ads.finishStartup());
}

export async function restorePlayerPreferences(s: PlayerScreenState): Promise<void> {
  let store: PreferencesStore;
  try {
    store = await s.obtainPreferences();
  } catch {
    // An unreadable store keeps both switches as they are.
    return;
  }
  if (!s.mounted) return;
  // Each on its own: a value that cannot be read leaves only its own switch as it is.
  const stored = (key: string): boolean | undefined => {
    try {
      return store.getBool(key) ?? true;
    } catch {
      return undefined;
    }
  };
  const autoNext = stored('player_auto_next');
  const automaticServers = stored('player_auto_servers');
  s.setState((st) => {
    if (autoNext !== undefined) st.autoNext = autoNext;
    if (automaticServers !== undefined) st.automaticServers = automaticServers;
  });
}

export function onAdChanged(s: PlayerScreenState): void {
  if (s.mounted) s.setState(() => {});
}

/**
 * The app goes out of sight or its page closes: the position is saved now, as a page that goes
 * may never see the next 5-second save, nor its own disposal.
 */
export function onAppExit(s: PlayerScreenState): void {
  if (s.mounted) quietly(() => s.saveProgress());
}

async function dispatchInitialLink(s: PlayerScreenState): Promise<void> {
  try {
    let text: unknown;
    try {
      text = await s.launch.invoke('initialLink');
    } catch {
      // Without a launch text there is nothing to open.
      return;
    }
    await s.dispatch(typeof text === 'string' ? text : undefined, { initial: true });
  } finally {
    quietly(() => s.platform.launchHandled?.(s.controller !== undefined));
    if (s.mounted) {
      s.setState((st) => {
        st.launchPending = false;
      });
    }
  }
}

/** Runs one step of the start or the teardown; its failure, now or later, must not stop the others. */
function quietly(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Nothing to give back.
  }
}
