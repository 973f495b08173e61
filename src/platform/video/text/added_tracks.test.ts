/*
 * Checks how subtitle files a person adds are merged with an engine's own tracks behind one
 * TrackSource. A fake engine with a single track records what it is told to show, and `over` wraps
 * it, so a test sees both the merged report and what reached the engine. Files are added after the
 * wrapping and still appear, since the wrapper reads its list at each call. Cues are asked for at
 * 1.5 s, where the engine's cue and the added one overlap, so the text tells whose store answered.
 */
import { describe, expect, it } from 'vitest';
import type { VideoTracks } from '../../ports/video_track_types';
import { noVideoTracks } from '../../ports/video_track_types';
import type { TrackSource } from '../track_report';
import { AddedTextTracks } from './added_tracks';
import { CueStore } from './cue_store';

/** An engine with one subtitle track of its own, "e1", whose cue says so. */
function engine() {
  let text: string | undefined = 'e1';
  const own = new CueStore('engine');
  own.add(0, 100, 'the stream’s own');
  const calls: (string | undefined)[] = [];
  const source: TrackSource = {
    read: (): VideoTracks => ({
      ...noVideoTracks,
      text: [
        { id: 'e1', language: 'en', name: undefined, position: 1, unavailable: false, kind: 'subtitles' },
      ],
      textTrack: text,
    }),
    setRendition: () => false,
    setAudio: () => false,
    setText: (id) => {
      // Recorded before the id is checked, so a refused choice would show up as well.
      calls.push(id);
      if (id !== undefined && id !== 'e1') return false;
      text = id;
      return true;
    },
    // With its track off the engine has no store at all, which `shown` turns into an empty list.
    cues: () => (text ? own : undefined),
    destroy: () => {},
  };
  return { source, calls };
}

const shown = (source: TrackSource, time: number) =>
  source
    .cues()
    ?.active(time)
    .map((cue) => cue.text) ?? [];

describe('subtitle files added beside the stream’s tracks', () => {
  it('lists a file after the stream’s own, and choosing it turns the stream’s off', () => {
    const e = engine();
    const added = new AddedTextTracks();
    const source = added.over(e.source);
    // The second cue ends before it starts and is dropped by the store; the first is enough to
    // make a track.
    const id = added.add('film.srt', [
      { start: 1, end: 2, text: '<b>mine</b>' },
      { start: 3, end: 1, text: 'backwards' },
    ]);
    expect(id).toBe('added-1');
    // Positions run on from the engine's: one track of its own, so the first file gets 1 + 0 + 1 =
    // 2.
    expect(source.read().text.map((t) => [t.id, t.name, t.position])).toEqual([
      ['e1', undefined, 1],
      ['added-1', 'film.srt', 2],
    ]);
    // Adding a file does not choose it.
    expect(source.read().textTrack).toBe('e1');
    expect(source.setText('added-1')).toBe(true);
    // The engine is only told to turn its own track off; it never hears the added id.
    expect(e.calls).toEqual([undefined]);
    expect(source.read().textTrack).toBe('added-1');
    expect(shown(source, 1.5)).toEqual(['mine']);
  });

  it.each([
    ['the stream’s own', 'e1', 'e1', ['the stream’s own']],
    ['off', undefined, undefined, []],
  ])('gives way when %s is chosen again', (_, choice, reported, cues) => {
    const e = engine();
    const added = new AddedTextTracks();
    const source = added.over(e.source);
    added.add('film.srt', [{ start: 1, end: 2, text: 'mine' }]);
    source.setText('added-1');
    // Both choices clear the added track and are passed on to the engine, which accepts its own id
    // and undefined.
    expect(source.setText(choice)).toBe(true);
    expect(source.read().textTrack).toBe(reported);
    expect(shown(source, 1.5)).toEqual(cues);
  });

  it('adds no track of cues that cannot show, and refuses an id it does not have', () => {
    const e = engine();
    const added = new AddedTextTracks();
    const source = added.over(e.source);
    // One cue has its times reversed and the other is empty once its tags are gone, so the store
    // stays at size 0 and no id is given out.
    expect(
      added.add('empty.srt', [
        { start: 2, end: 1, text: 'x' },
        { start: 0, end: 1, text: '<i></i>' },
      ]),
    ).toBe(undefined);
    expect(source.read().text).toHaveLength(1);
    // An id that is not among the added ones goes to the engine, whose refusal is the answer.
    expect(source.setText('added-9')).toBe(false);
  });

  it('stands alone where the engine reports no tracks', () => {
    const added = new AddedTextTracks();
    const source = added.over(undefined);
    // The very same object: with no files added the report is passed through, not copied.
    expect(source.read()).toBe(noVideoTracks);
    added.add('film.srt', [{ start: 0, end: 5, text: 'mine' }]);
    expect(source.setText('added-1')).toBe(true);
    expect(source.read().text.map((t) => t.id)).toEqual(['added-1']);
    expect(shown(source, 1)).toEqual(['mine']);
    // Without an engine, undefined is the one choice besides an added id that is accepted.
    expect(source.setText(undefined)).toBe(true);
    expect(source.read().textTrack).toBeUndefined();
  });
});
