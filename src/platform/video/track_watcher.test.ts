/*
 * Drives a TrackWatcher with a bare event target as the video and a hand-made source whose chosen
 * track the test can change. Moving the time and sending an event goes through follow, while new
 * cues or another choice need refresh; the report mock counts how often either one announced a
 * change.
 */
import { describe, expect, it, vi } from 'vitest';
import { noVideoTracks } from '../ports/video_track_types';
import { CueStore } from './text/cue_store';
import type { TrackSource } from './track_report';
import { TrackWatcher } from './track_watcher';

describe('the track watcher', () => {
  /** An element and an engine with one chosen subtitle track. */
  function watched() {
    const textTracks = Object.assign(new EventTarget(), { [Symbol.iterator]: () => [][Symbol.iterator]() });
    const video = Object.assign(new EventTarget(), { currentTime: 0, textTracks });
    const store = new CueStore('test', () => {});
    store.add(25.5, 29.5, 'line 6');
    let textTrack: string | undefined = '3';
    const source: TrackSource = {
      read: () => ({ ...noVideoTracks, textTrack }),
      setRendition: () => false,
      setAudio: () => false,
      setText: (id) => {
        textTrack = id;
        return true;
      },
      cues: () => store,
      destroy: () => {},
    };
    const report = vi.fn();
    const watcher = new TrackWatcher(video as unknown as HTMLVideoElement, source, report);
    // follow goes by the tracks the last refresh stored, so without this call it would not know
    // that a track is chosen. The report it causes is then cleared from the count.
    watcher.refresh();
    report.mockClear();
    return { video, source, store, report, watcher };
  }

  it.each(['seeked', 'timeupdate'])('shows the cues of the time after %s', (type) => {
    const { video, report, watcher } = watched();
    video.currentTime = 27;
    video.dispatchEvent(new Event(type));
    expect(watcher.cues).toEqual([{ text: 'line 6' }]);
    expect(report).toHaveBeenCalledOnce();
    // The same event at the same time finds equal cues, so the count must stay at one.
    video.dispatchEvent(new Event(type));
    expect(report).toHaveBeenCalledOnce();
    watcher.destroy();
  });

  it('shows cues that came in for the time, and none with subtitles off', () => {
    const { video, source, store, report, watcher } = watched();
    video.currentTime = 40;
    watcher.follow();
    expect(watcher.cues).toEqual([]);
    store.add(39, 41, 'late');
    watcher.refresh();
    expect(watcher.cues).toEqual([{ text: 'late' }]);
    source.setText(undefined);
    watcher.refresh();
    expect(watcher.cues).toEqual([]);
    // One report for the late cue and one for its going; the follow at 40 found no cues before or
    // after and stayed silent.
    expect(report).toHaveBeenCalledTimes(2);
    watcher.destroy();
  });
});
