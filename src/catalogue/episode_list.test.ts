/*
 * Checks how a series' episode list is read, cleaned, labelled and loaded. JSON goes through the
 * app's own reader, which keeps integers exact, then into episode records; the label cases hand
 * those to a real player screen, and the load cases let that screen fetch them from a fake guest
 * API. Answers and system calls can be held back, so a test can change the target or the layout
 * while a load is under way. The language is shared by the whole module and is put back to English
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../lib/json';
import { parseJson } from '../lib/json_reader';
import { DeviceOrientation } from '../platform/ports/system_chrome';
import { FakeGuestApi } from '../platform/testing/fake_guest_api';
import { fakePlatform } from '../platform/testing/fake_platform';
import { PlayTarget } from '../state/play_target';
import { playerLocale } from '../state/player_locale';
import { PlayerScreenState } from '../state/player_screen_state';
import { type Episode, episodeInteger, episodeNumber } from './episode_list';
import { episodeOf, normalizedEpisodes } from './episode_load';

const origin = 'https://nelvix.test';

/**
 * The screen is started because loadEpisodes returns at once on one that is not mounted. The API
 * fake sits on the platform's own HTTP client, so the requests can be read from `platform.http`.
 */
function mounted() {
  const platform = fakePlatform();
  const api = new FakeGuestApi(platform.http);
  const s = new PlayerScreenState({ platform, serviceOrigin: origin });
  s.start();
  return { s, platform, api };
}

/**
 * Each call parses a new target. loadEpisodes compares targets by identity, so two calls with the
 * same id stand for two separate openings.
 */
function episodeTarget(id: number, { reels = false } = {}): PlayTarget {
  const target = PlayTarget.parse(`zilvoplayer://play?type=episode&id=${id}${reels ? '&mode=reels' : ''}`);
  if (!target) throw new Error('bad link');
  return target;
}

/** Records as the guest API sends them, each read, in order and uncleaned. */
function records(json: string): Episode[] {
  // Skips normalizedEpisodes, so order, duplicates and bad ids stay as given.
  return (parseJson(json) as JsonValue[]).map(episodeOf);
}

function ids(list: Episode[]): string[] {
  return list.map((record) => String(record.id));
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  playerLocale.language = 'en';
});

describe('episodeNumber', () => {
  // Text is trimmed and may carry a sign or a hex prefix, so " +0x1f " is 31. A number written
  // with a fraction or an exponent is no integer even when its value is whole, and anything
  // outside the signed 64-bit range reads as 0.
  it.each([
    ['12', 12],
    ['"12"', 12],
    ['" +0x1f "', 31],
    ['-3', -3],
    ['12.0', 0],
    ['3.5', 0],
    ['1e3', 0],
    ['true', 0],
    ['null', 0],
    ['"twelve"', 0],
    ['[1]', 0],
    ['{"id":1}', 0],
    ['9223372036854775808', 0],
    ['-9223372036854775809', 0],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('reads %s as %d', (json, expected) => {
    expect(episodeNumber(parseJson(json))).toBe(expected);
  });

  it('reads a missing value as 0', () => {
    expect(episodeNumber(undefined)).toBe(0);
  });

  // The whole signed 64-bit range, as the integer helper reads ids: exact, neighbours told apart.
  it.each([
    ['9223372036854775807', 9223372036854775807n],
    ['"9223372036854775806"', 9223372036854775806n],
    ['"0x7FFFFFFFFFFFFFFF"', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775808', 0n],
    ['9223372036854775807.0', 0n],
  ])('reads %s exactly as %s', (json, expected) => {
    // 9007199254740993 is 2^53 + 1, which a double would round to its neighbour 9007199254740992;
    // the bigint keeps the last digit.
    expect(episodeInteger(parseJson(json))).toBe(expected);
  });

  it('shows a 64-bit season and episode with every digit', () => {
    const { s } = mounted();
    const record = parseJson('{"season_number":9223372036854775807,"episode_number":"9223372036854775806"}');
    // The label is built from the bigints themselves; going through episodeNumber would show both
    // clamped to 9007199254740991.
    expect(s.episodeLabel(episodeOf(record), 0)).toBe(
      'Season 9223372036854775807 · Episode 9223372036854775806',
    );
  });

  it('orders episodes by 64-bit numbers that doubles cannot tell apart', () => {
    const list = normalizedEpisodes(
      parseJson(`[
        {"id":1,"season_number":9223372036854775807,"episode_number":9223372036854775807},
        {"id":2,"season_number":9223372036854775807,"episode_number":9223372036854775806},
        {"id":3,"season_number":9223372036854775806,"episode_number":9223372036854775807}
      ]`),
    );
    // Record 3 has the lower season and comes first, then 2 before 1 by episode. As doubles all
    // these numbers round to 2^63, the sort would fall through to the id and give 1, 2, 3.
    expect(ids(list)).toEqual(['3', '2', '1']);
  });
});

describe('normalizedEpisodes', () => {
  it.each(['null', '{"id":1}', '"[]"', '3'])('gives nothing for %s', (json) => {
    expect(normalizedEpisodes(parseJson(json))).toEqual([]);
  });

  it('keeps the first record of an id, whether the id is a number or its text', () => {
    const list = normalizedEpisodes(
      parseJson(
        '[{"id":5,"episode_number":1},{"id":"5","episode_number":2},{"id":" 5 ","episode_number":3}]',
      ),
    );
    // All three ids read as 5n, so only the first record stays, recognisable by its episode number
    // 1.
    expect(list.map((record) => record.number)).toEqual([1n]);
  });

  it('drops records without an id of at least 1, and elements that are not objects', () => {
    const list = normalizedEpisodes(
      parseJson('[{"id":5.0},{"id":0},{"id":-2},{"id":"x"},{},7,"8",null,[9],{"id":"0x0A"}]'),
    );
    // 5.0 is not an integer and reads as 0n, like a missing id, and elements that are not objects
    // read as empty records. Only "0x0A", which is 10, reaches the minimum of 1.
    expect(ids(list)).toEqual(['10']);
  });

  it('sorts by season, then episode, then id, missing numbers first', () => {
    const list = normalizedEpisodes(
      parseJson(`[
        {"id":30,"season_number":2,"episode_number":1},
        {"id":21,"season_number":1,"episode_number":2},
        {"id":20,"season_number":"1","episode_number":"2"},
        {"id":10,"season_number":1,"episode_number":1},
        {"id":99},
        {"id":50,"season_number":1}
      ]`),
    );
    // Missing numbers read as 0n: 99 has season 0 and leads, 50 has season 1 but episode 0 and
    // comes next. 20 and 21 tie on season 1, episode 2 and are ordered by id, although one has its
    // numbers as text.
    expect(ids(list)).toEqual(['99', '50', '10', '20', '21', '30']);
  });

  it('tells ids apart beyond the range of exact doubles', () => {
    const list = normalizedEpisodes(parseJson('[{"id":9007199254740993},{"id":9007199254740992}]'));
    // With doubles both ids would be 9007199254740992 and the second record would be dropped as a
    // duplicate.
    expect(ids(list)).toEqual(['9007199254740992', '9007199254740993']);
  });
});

describe('labels', () => {
  it.each([
    {
      language: 'en',
      reels: false,
      record: '{"season_number":2,"episode_number":5}',
      index: 0,
      label: 'Season 2 · Episode 5',
    },
    {
      language: 'ar',
      reels: false,
      record: '{"season_number":2,"episode_number":5}',
      index: 0,
      label: 'الموسم 2 · الحلقة 5',
    },
    {
      language: 'en',
      reels: true,
      record: '{"season_number":2,"episode_number":5}',
      index: 0,
      label: 'Episode 5',
    },
    {
      language: 'ar',
      reels: true,
      record: '{"season_number":2,"episode_number":5}',
      index: 0,
      label: 'الحلقة 5',
    },
    {
      language: 'en',
      reels: false,
      record: '{"season_number":0,"episode_number":5}',
      index: 0,
      label: 'Episode 5',
    },
    {
      language: 'en',
      reels: false,
      record: '{"season_number":1,"episode_number":0}',
      index: 3,
      label: 'Season 1 · Episode 4',
    },
    { language: 'en', reels: false, record: '{}', index: 0, label: 'Episode 1' },
    {
      language: 'ar',
      reels: false,
      record: '{"season_number":"3","episode_number":"0x0c"}',
      index: 0,
      label: 'الموسم 3 · الحلقة 12',
    },
  ] as const)(
    '$language, reels $reels, $record at $index: $label',
    ({ language, reels, record, index, label }) => {
      const { s } = mounted();
      playerLocale.language = language;
      // Reels leave the season out even when the record has one. Outside reels a season below 1 is
      // left out too, and an episode below 1 is replaced by its position, so index 3 gives
      // "Episode 4".
      s.reelsMode = reels;
      expect(s.episodeLabel(episodeOf(parseJson(record)), index)).toBe(label);
    },
  );

  it('labels the episode shown, found by its exact id', () => {
    const { s } = mounted();
    s.episodes = normalizedEpisodes(
      parseJson(
        '[{"id":9007199254740992,"season_number":1,"episode_number":1},{"id":9007199254740993,"season_number":1,"episode_number":2}]',
      ),
    );
    s.target = PlayTarget.parse('zilvoplayer://play?type=episode&id=9007199254740993');
    // The two ids differ only beyond double precision; a rounded comparison would match the first
    // record and give index 0.
    expect(s.episodeIndex).toBe(1);
    expect(s.currentEpisodeLabel).toBe('Season 1 · Episode 2');
  });

  it.each([
    ['en', 'Episodes'],
    ['ar', 'الحلقات'],
  ] as const)('in %s, says %s when the title shown is not in the list', (language, label) => {
    const { s } = mounted();
    playerLocale.language = language;
    s.episodes = records('[{"id":1},{"id":2}]');
    s.target = episodeTarget(3);
    // An index of -1 finds no record, so the label falls back to the plain heading. Having no
    // target at all gives the same index.
    expect(s.episodeIndex).toBe(-1);
    expect(s.currentEpisodeLabel).toBe(label);
    s.target = undefined;
    expect(s.episodeIndex).toBe(-1);
  });
});

describe('loadEpisodes', () => {
  // Out of order and with id 1 twice, once as text, so a list of 1, 2 shows that the load went
  // through the cleaning.
  const series = '[{"id":2,"episode_number":2},{"id":1,"episode_number":1},{"id":"1"}]';

  it("marks the load, then keeps the cleaned list and the link's layout for a plain series", async () => {
    const { s, api, platform } = mounted();
    api.media(40).answers(`{"ok":true,"media":{"media_type":"series","episodes":${series}}}`);
    const target = episodeTarget(1);
    s.target = target;
    const load = s.loadEpisodes(target, 40n, { enterReels: true });
    // loadEpisodes runs synchronously up to its request, so the media id and the loading flag are
    // already set before the promise is awaited.
    expect(s).toMatchObject({ episodesMediaId: 40n, episodesLoading: true });
    await load;
    expect(ids(s.episodes)).toEqual(['1', '2']);
    // enterReels alone changes nothing: the layout turns to reels only for "short_series" or a
    // link that asks for them, and fullscreen follows only then.
    expect(s).toMatchObject({ episodesLoading: false, reelsMode: false, fullscreen: false });
    expect(platform.chrome.requests).toEqual([]);
    expect(platform.http.requests.map((r) => r.url)).toEqual([`${origin}/api/v1/mobile/guest/media/40`]);
  });

  it('enters reels in fullscreen, portrait and immersive for a short series', async () => {
    const { s, api, platform } = mounted();
    api.media(40).answers({ media: { media_type: 'short_series', episodes: [] } });
    const target = episodeTarget(1);
    s.target = target;
    await s.loadEpisodes(target, 40n, { enterReels: true });
    expect(s).toMatchObject({ reelsMode: true, fullscreen: true });
    // The order matters: immersive mode is asked for only after the orientation request has
    // settled.
    expect(platform.chrome.requests).toEqual([
      { orientations: [DeviceOrientation.portraitUp] },
      { mode: 'immersiveSticky' },
    ]);
  });

  it('switches a short series to reels without entering fullscreen when stepping episodes', async () => {
    const { s, api, platform } = mounted();
    api.media(40).answers({ media: { media_type: 'short_series', episodes: [] } });
    const target = episodeTarget(1);
    s.target = target;
    await s.loadEpisodes(target, 40n);
    // Without enterReels the layout still follows the media type, but fullscreen keeps its value
    // and the host is asked for nothing.
    expect(s).toMatchObject({ reelsMode: true, fullscreen: false });
    expect(platform.chrome.requests).toEqual([]);
  });

  // The media type must match "short_series" exactly, case included. An array or null in place of
  // "media" reads as an empty object, which leaves no type and no episodes.
  it.each([
    ['another media type', '{"media_type":"Short_Series","episodes":[{"id":1}]}', 1],
    ['a "media" that is not an object', '[{"media_type":"short_series"}]', 0],
    ['no "media"', 'null', 0],
  ])("keeps the link's reels choice for %s", async (_, media, count) => {
    // Both link choices are tried, since with one alone a fixed result would pass as well.
    for (const reels of [false, true]) {
      const { s, api } = mounted();
      api.media(40).answers(`{"ok":true,"media":${media}}`);
      const target = episodeTarget(1, { reels });
      s.target = target;
      await s.loadEpisodes(target, 40n);
      expect(s.reelsMode).toBe(reels);
      expect(s.episodes).toHaveLength(count);
    }
  });

  it.each([
    ['a failed request', { status: 500 }],
    ['a broken answer', { body: '{"ok":true,' }],
  ])('after %s keeps the list and the media id, so it can be reloaded', async (_, extras) => {
    const { s, api } = mounted();
    api
      .media(40)
      .answers({ media: { episodes: [{ id: 1 }] } })
      .once(extras);
    const target = episodeTarget(1);
    s.target = target;
    // A list that differs from the one the API would give, so finding 9 afterwards shows that the
    // failure left it untouched.
    s.episodes = records('[{"id":9}]');
    await s.loadEpisodes(target, 40n);
    expect(ids(s.episodes)).toEqual(['9']);
    // The media id is set before the request and survives the failure, while the `finally` step
    // clears the loading flag; together they let the same list be asked for again.
    expect(s).toMatchObject({ episodesMediaId: 40n, episodesLoading: false });
  });

  it('changes nothing, not even the loading flag, for a target that was replaced meanwhile', async () => {
    const { s, api } = mounted();
    api.media(40).answers({ media: { media_type: 'short_series', episodes: [{ id: 1 }] } });
    // The answer is held so that the target can be replaced between the request and its arrival.
    const release = api.media(40).hold();
    const first = episodeTarget(1);
    s.target = first;
    const load = s.loadEpisodes(first, 40n, { enterReels: true });
    await vi.advanceTimersByTimeAsync(0);

    // The same link parsed again is another target.
    const second = episodeTarget(1);
    // Puts the screen in the state a newer load would leave it in. The old load must skip both its
    // result and its `finally` step, or it would clear the loading flag that now belongs to media
    // 41.
    s.setState((st) => {
      st.target = second;
      st.episodes = [];
      st.episodesMediaId = 41n;
      st.episodesLoading = true;
    });
    release();
    await load;
    expect(s).toMatchObject({
      episodes: [],
      episodesMediaId: 41n,
      episodesLoading: true,
      reelsMode: false,
      fullscreen: false,
    });
  });

  it.each<[string, PlayTarget | undefined]>([
    ['another title', episodeTarget(2)],
    ['external media', undefined],
  ])('abandons its request once %s is shown', async (_, next) => {
    const { s, api, platform } = mounted();
    api.media(40).answers({ media: { episodes: [{ id: 1 }] } });
    api.media(40).hold();
    const target = episodeTarget(1);
    s.target = target;
    const load = s.loadEpisodes(target, 40n);
    await vi.advanceTimersByTimeAsync(0);
    // Setting the very same target again must not abort the request, which is why it is still
    // pending on the next line.
    s.target = target;
    expect(platform.http.requests.map((r) => r.state)).toEqual(['pending']);
    s.target = next;
    // The aborted request rejects inside loadEpisodes, which swallows it, so the load itself
    // resolves.
    await load;
    expect(platform.http.requests.map((r) => r.state)).toEqual(['aborted']);
  });

  it('does nothing for a target that is not current, a media id below 1, or a closed screen', async () => {
    const { s, platform } = mounted();
    s.target = episodeTarget(1);
    // The link is the same but it is parsed anew, so by identity this target is not the current
    // one.
    await s.loadEpisodes(episodeTarget(1), 40n);
    await s.loadEpisodes(s.target, 0n);
    s.dispose();
    await s.loadEpisodes(s.target, 40n);
    expect(platform.http.requests).toEqual([]);
    // Still undefined, so each of the three calls returned before its first state change and not
    // merely before the request.
    expect(s.episodesMediaId).toBeUndefined();
  });

  it('asks for immersive mode only while the reels fullscreen lasts', async () => {
    const { s, api, platform } = mounted();
    api.media(40).answers({ media: { media_type: 'short_series', episodes: [] } });
    // Holds the orientation request open, leaving a gap between it and the immersive mode in which
    // the layout can change.
    const release = platform.chrome.hold();
    const target = episodeTarget(1);
    s.target = target;
    const load = s.loadEpisodes(target, 40n, { enterReels: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.chrome.requests).toEqual([{ orientations: [DeviceOrientation.portraitUp] }]);
    // Leaving fullscreen in that gap makes the second check in enterReelsChrome fail, so the
    // immersive request is not sent once the orientation settles.
    s.fullscreen = false;
    release();
    await load;
    expect(platform.chrome.requests).toEqual([{ orientations: [DeviceOrientation.portraitUp] }]);
    expect(s.episodesLoading).toBe(false);
  });

  it('ignores a host that refuses the orientation', async () => {
    const { s, api, platform } = mounted();
    api.media(40).answers({ media: { media_type: 'short_series', episodes: [{ id: 1 }] } });
    platform.chrome.fail = true;
    const target = episodeTarget(1);
    s.target = target;
    await s.loadEpisodes(target, 40n, { enterReels: true });
    // The refusal is caught where the host is asked, after the list and the layout were set, so
    // the load still ends as a normal one.
    expect(s).toMatchObject({ reelsMode: true, fullscreen: true, episodesLoading: false });
    expect(s.episodes).toHaveLength(1);
  });
});
