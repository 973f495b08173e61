// Phone videos and direct HTTPS links, first-party video pages included.

import { parseUri } from '../lib/uri';
import type { VideoController } from '../platform/ports/video';
import { initializeInView, releaseController, startStream } from '../state/controllers';
import { Stale } from '../state/generation';
import { parseDirectMedia, parseLocalMedia } from '../state/play_target';
import type { PlayerScreenState } from '../state/player_screen_state';
import { resetForNewStream } from '../state/stream_reset';
import { type DeclaredVideoSource, isFirstPartyPage } from './local_media_resolver';
import { detectMediaFormat, FormatFailure } from './stream_formats';

/** A page may declare any number of sources; only this many are tried. */
const triedSources = 2;

export interface PlayExternalOptions {
  /** The app's first launch text: the start-up ad window opens before the video starts. */
  readonly initial?: boolean;
  /**
   * A restart of the media already shown (`retryCurrent`): the count of automatic recoveries stays
   * as its caller left it, so a link that opens and then fails is restarted at most twice. Every
   * other start is a new one and earns both recoveries again.
   */
  readonly retry?: boolean;
}

/** Plays a phone video (content URI) or a direct link in place of whatever is shown; never fails. */
export async function playExternal(
  s: PlayerScreenState,
  uri: string,
  { initial = false, retry = false }: PlayExternalOptions = {},
): Promise<void> {
  if (!s.mounted) return;
  try {
    if (!initial) ignoreFailure(s.ads.finishStartup());
    // Takes the key and position of a catalogue title now, before the reset below clears them.
    ignoreFailure(s.saveProgress());
    const gen = ++s.generation;
    // The old title's sheets would act on the new one, and hold its controls alive.
    if (!retry) s.modals.dismissAll();
    const old = s.controller;
    const phone = parseUri(uri)?.scheme === 'content';
    s.cancelNextEpisode({ refresh: false });
    // The next episode opened ahead, and the payloads asked for a step, serve no link.
    s.playerPayloads.clear();
    s.setState((st) => {
      resetForNewStream(st, { kind: 'external', uri, retry });
      if (phone) st.setTitles('فيديو من الهاتف', 'Local video');
      else st.setTitles('فيديو عبر الإنترنت', 'Network video');
    });
    await s.whileCurrent(gen, releaseController(old));
    const displayName = phone ? await s.whileCurrent(gen, documentName(s, uri)) : '';

    let video: VideoController | undefined;
    try {
      if (initial) s.ads.beginStartup();
      video = phone ? await startPhoneVideo(s, gen, uri) : await startDirectLink(s, gen, uri);
      await startStream(s, gen, video, { play: true });
    } catch (error) {
      if (error instanceof Stale) throw error;
      await releaseController(video);
      ignoreFailure(s.ads.finishStartup());
      if (!s.isCurrent(gen)) return;
      s.setState((st) => {
        st.loading = false;
        if (st.opening === video) st.opening = undefined;
        if (error instanceof FormatFailure) {
          st.setError(
            'الرابط صفحة ويب وليس مصدر فيديو مباشر. استخدم رابط البث الرسمي.',
            'This is a web page, not a direct media source. Use the official stream URL.',
          );
        } else {
          st.setError(
            'تعذر تشغيل الفيديو. تحقق من الرابط أو صيغة الملف.',
            'Unable to play video. Check the URL or file format.',
          );
        }
      });
      return;
    }

    const started = video;
    s.setState((st) => {
      st.controller = started;
      st.opening = undefined;
      if (displayName !== '') st.setTitles(displayName, displayName);
      st.loading = false;
    });
    // A phone video cannot be opened again from a text: what the host holds stays.
    if (!phone) s.launch.nowPlaying(uri);
    await s.syncFullscreenOrientation();
    if (s.isCurrent(gen)) s.showControls();
  } catch {
    // Stale: a later open, server choice or external start, or the disposal, took over.
  }
}

/**
 * The picker's video, played in place of whatever is shown; given a file (dropped on the window),
 * that one as if picked, so that a file it cannot play fails as a picked one does.
 */
export async function pickLocal(s: PlayerScreenState, file?: File): Promise<void> {
  let picked: unknown;
  try {
    picked = await s.launch.invoke('pickVideo', file);
  } catch {
    if (s.mounted) {
      s.setState((st) => {
        st.setError('تعذر فتح ملف الفيديو', 'Unable to open video file');
        // What plays goes on.
        st.errorIsNotice = true;
      });
    }
    return;
  }
  // Nothing picked (the user cancelled) comes back as none.
  const uri = parseLocalMedia(typeof picked === 'string' ? picked : undefined);
  if (uri === undefined || !s.mounted) return;
  await s.playExternal(uri);
}

/** Asks for a direct link and plays it. */
export async function enterLink(s: PlayerScreenState): Promise<void> {
  let text: unknown;
  try {
    text = await s.modals.show({ kind: 'enterLink' });
  } catch {
    return;
  }
  if (typeof text !== 'string' || !s.mounted) return;
  const uri = parseDirectMedia(text);
  if (uri === undefined) {
    s.setState((st) => {
      st.setError('أدخل رابط HTTPS مباشر صالحاً', 'Enter a valid direct HTTPS URL');
      // Whatever plays goes on; the refusal shows until the next action, and the text waits to be mended.
      st.errorIsNotice = true;
      st.refusedLink = text;
    });
    return;
  }
  if (s.refusedLink !== undefined) {
    s.setState((st) => {
      st.refusedLink = undefined;
    });
  }
  await s.playExternal(uri);
}

/** The host's display name of a phone video, as given; "" when it has none that is not blank. */
async function documentName(s: PlayerScreenState, uri: string): Promise<string> {
  try {
    const name = await s.launch.invoke('videoName', uri);
    return typeof name === 'string' && name.trim() !== '' ? name : '';
  } catch {
    return '';
  }
}

async function startPhoneVideo(s: PlayerScreenState, gen: number, uri: string): Promise<VideoController> {
  const video = s.videos.fromContentUri(uri);
  await startOrRelease(s, gen, video);
  return video;
}

async function startDirectLink(s: PlayerScreenState, gen: number, uri: string): Promise<VideoController> {
  // A later open, server choice or external start abandons the probe and the page's read.
  const signal = s.signalFor(gen);
  let sources: DeclaredVideoSource[];
  try {
    sources = [{ uri, format: await s.whileCurrent(gen, detectMediaFormat(s.client, uri, signal)) }];
  } catch (error) {
    // A page of the service itself may declare the streams it shows.
    if (!(error instanceof FormatFailure) || !isFirstPartyPage(uri, s.serviceOrigin)) throw error;
    sources = await s.whileCurrent(
      gen,
      import('./page_reader').then((reader) =>
        reader.readDeclaredVideoSources(s.client, uri, s.serviceOrigin, { signal }),
      ),
    );
    if (sources.length === 0) throw error;
  }
  for (const source of sources.slice(0, triedSources)) {
    if (!s.isCurrent(gen)) throw new Stale('stale');
    const video = s.videos.fromNetwork(source.uri, source.format);
    try {
      await startOrRelease(s, gen, video);
      return video;
    } catch (error) {
      if (error instanceof Stale) throw error;
    }
  }
  throw new Error('No playable declared source');
}

/** Initializes within the start bound; on any failure the controller is released before passing it on. */
async function startOrRelease(s: PlayerScreenState, gen: number, video: VideoController): Promise<void> {
  try {
    await s.whileCurrent(gen, initializeInView(s, video), video);
  } catch (error) {
    // whileCurrent released it already when it went stale.
    if (!(error instanceof Stale)) await releaseController(video);
    throw error;
  }
}

function ignoreFailure(work: Promise<unknown>): void {
  work.catch(() => undefined);
}
