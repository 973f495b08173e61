// hls.js's error policy, changed for subtitles.

/**
 * hls.js's error handling with one change: a subtitle playlist that fails to load is left alone.
 * hls.js would treat it as a failed variant and, with every variant sharing the subtitles, end
 * playback; the picture and sound do not need it, and the track is reported unavailable instead.
 */
export function subtitleTolerantErrors(module: typeof import('hls.js')): typeof module.ErrorController {
  const { ErrorController, ErrorDetails } = module;
  // hls.js's NetworkErrorAction.DoNothing and ErrorActionFlags.None (const enums in its types).
  const doNothing = 0;
  const noFlags = 0;
  const base = ErrorController.prototype as unknown as { onErrorOut(event: string, data: unknown): void };
  class SubtitleTolerantErrors extends ErrorController {}
  Object.defineProperty(SubtitleTolerantErrors.prototype, 'onErrorOut', {
    configurable: true,
    writable: true,
    value(this: unknown, event: string, data: import('hls.js').ErrorData) {
      if (
        !data.fatal &&
        (data.details === ErrorDetails.SUBTITLE_LOAD_ERROR ||
          data.details === ErrorDetails.SUBTITLE_TRACK_LOAD_TIMEOUT)
      ) {
        data.errorAction = {
          action: doNothing,
          flags: noFlags,
          resolved: true,
        };
      }
      base.onErrorOut.call(this, event, data);
    },
  });
  return SubtitleTolerantErrors;
}
