/*
 * Drives nativeTracks over plain EventTargets dressed as a video element and a single subtitle
 * track, with no real media. The fake cues log each reading of their text, which tells a cue read
 * once from one read again at every call.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeTracks } from './native_tracks';

describe('the browser’s own tracks', () => {
  it('read the chosen track’s cues once, as its list grows', () => {
    const read: string[] = [];
    const cue = (startTime: number, endTime: number, label: string) => ({
      startTime,
      endTime,
      get text() {
        read.push(label);
        return label;
      },
    });
    const cues: ReturnType<typeof cue>[] = [cue(0, 5, 'one')];
    const track = Object.assign(new EventTarget(), {
      id: '',
      kind: 'subtitles',
      label: 'English',
      language: 'en',
      mode: 'disabled',
      cues,
    });
    const textTracks = Object.assign(new EventTarget(), {
      [Symbol.iterator]: () => [track][Symbol.iterator](),
    });
    const video = Object.assign(new EventTarget(), { textTracks, videoHeight: 0 });
    const changed = vi.fn();
    const source = nativeTracks(video as unknown as HTMLVideoElement, changed);
    expect(source.setText('#1')).toBe(true);
    expect(track.mode).toBe('hidden');
    expect(source.cues()?.active(1)).toEqual([{ text: 'one' }]);
    expect(source.cues()?.active(1)).toEqual([{ text: 'one' }]);
    // The list grows in place, in the array the track already holds. Reading it afresh would log
    // one, one, two; the log below must be one, two.
    cues.push(cue(1, 6, 'two'));
    expect(source.cues()?.active(2)).toEqual([{ text: 'one' }, { text: 'two' }]);
    expect(read).toEqual(['one', 'two']);
    track.dispatchEvent(new Event('cuechange'));
    expect(changed).toHaveBeenCalled();
    source.destroy();
  });
});
