// @vitest-environment happy-dom
// A subtitle file added to an open stream, reported and drawn through the controller's own state.
import { afterEach, describe, expect, it } from 'vitest';
import { StreamFormat } from '../ports/stream_format';
import { fromNetwork } from './controller';
import { opened } from './controller_fixtures';

// The tests of this file share one document, so whatever a test leaves in the body goes before the
// next starts.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * The two cues overlap from 2 to 3 seconds: at 2.5 both are due, at 3.5 only the second. The tags
 * in the first show that the reported text comes without its markup.
 */
const cues = [
  { start: 1, end: 3, text: '<i>first</i>' },
  { start: 2, end: 4, text: 'second' },
];

describe('a subtitle file added to a stream', () => {
  it('is listed, chosen and drawn at the time of the video, and off again', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    const media = await opened(controller);
    const id = await controller.addTextTrack('mine.srt', cues);
    expect(controller.state.tracks.text.map((track) => [track.id, track.name])).toEqual([[id, 'mine.srt']]);
    expect(controller.state.tracks.textTrack).toBeUndefined();
    // This moves the stub's clock and fires nothing, so the cues read below come from the refresh
    // that setTextTrack() itself makes.
    media.media.currentTime = 2.5;
    expect(await controller.setTextTrack(id)).toBe(true);
    // Reported as soon as it is chosen: no engine event follows a track the app holds itself.
    expect(controller.state.tracks.textTrack).toBe(id);
    expect(controller.state.cues.map((cue) => cue.text)).toEqual(['first', 'second']);
    media.media.currentTime = 3.5;
    // The stubbed clock sends no events of its own; without this one the state could still hold
    // the cues of 2.5 seconds.
    media.fire('timeupdate');
    expect(controller.state.cues.map((cue) => cue.text)).toEqual(['second']);
    expect(await controller.setTextTrack(undefined)).toBe(true);
    expect(controller.state.cues).toEqual([]);
    await controller.dispose();
  });

  it.each([
    ['before the stream is open', false],
    ['after dispose', true],
  ])('is refused %s', async (_, open) => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    if (open) {
      await opened(controller);
      await controller.dispose();
    }
    // Both cases return before the cues are looked at: the first because the state is not
    // initialized, the second because the controller is disposed.
    expect(await controller.addTextTrack('mine.srt', cues)).toBeUndefined();
    expect(controller.state.tracks.text).toEqual([]);
  });

  it('is refused when none of its cues can show', async () => {
    const controller = fromNetwork('https://media.example/clip.mp4', StreamFormat.other);
    await opened(controller);
    // The cue ends before it starts, so no id is given and the track list is not refreshed.
    expect(await controller.addTextTrack('empty.srt', [{ start: 3, end: 1, text: 'x' }])).toBeUndefined();
    expect(controller.state.tracks.text).toEqual([]);
    await controller.dispose();
  });
});
