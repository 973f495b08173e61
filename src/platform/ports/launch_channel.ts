// The channel between the app and its host (the Android activity, or the web host in a browser).
// Each call is a method name with one argument, answered by a result or a failure.

export const launchChannelName = 'com.nelvix.player/launch';

/** Methods the app asks of the host. */
export type HostMethod = 'initialLink' | 'pickVideo' | 'videoName';

/**
 * Handles a call from the host ("open" is the only one the app acts on). Resolves with the
 * result (undefined for none); a rejection is the error reply.
 */
export type HostCallHandler = (method: string, argument: unknown) => Promise<unknown>;

export class LaunchChannelFailure extends Error {
  override readonly name = 'LaunchChannelFailure';
}

export interface LaunchChannel {
  /**
   * Calls the host. "initialLink": the launch text or undefined; "pickVideo": a content URI text or
   * undefined when nothing was picked (argument: none, or a file the page was given, as by a drop,
   * which is then the one picked); "videoName" (argument: a content URI text): the document's
   * display name or undefined. Rejects with LaunchChannelFailure on an error or not-implemented reply.
   */
  invoke(method: HostMethod, argument?: unknown): Promise<unknown>;
  /** Installs the handler of host calls, replacing any other; undefined removes it. */
  setHandler(handler: HostCallHandler | undefined): void;
  /**
   * Tells the host the launch text that opens what plays now, so that it can open it again (the
   * web host keeps the page's address on it for a reload, a bookmark or a copy). Never fails.
   */
  nowPlaying(text: string): void;
}
