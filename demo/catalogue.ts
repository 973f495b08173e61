// The demo service's catalogue. Ids are stable: browser tests and the README's links name them.
//
// Movies (GET /api/v1/mobile/guest/player?type=movie&id=N)
//   101  three servers: 1 lease answers 503, 2 leases a playlist that is 404, 3 HLS landscape
//   102  DASH landscape
//   103  MP4 landscape ("type" "video")
//   104  HLS landscape with a relative "playUrl"
//   105  no servers ("sources": [])
//   106  server ids "7" (text), 7.0 and 8: only 8 is a server; DASH portrait
//   107  server 1 leases a plain-HTTP address; server 2 answers "type" "HLS" for a DASH manifest
//   108  HLS that dies after two segments (/dying/); 109 the same in DASH, 110 in MP4
//   111  HLS of 4 min: the landscape clip four times over (/long/)
//   120  a title written in markup, to be shown as its characters; MP4 landscape
//   130  HLS of 60 s with tracks: video 240p/360p/540p, audio and subtitles in Arabic and English
//   131  the same in DASH, on the same segments
//   132  the tracks title whose subtitles are 404: server 1 HLS, 2 DASH
//   133  the tracks title whose subtitle files are malformed: server 1 HLS, 2 DASH
//   140  5000 servers, every lease answers 503
// Series (GET /api/v1/mobile/guest/media/M; episodes are GET ...player?type=episode&id=N)
//   201  "series", season 1: episodes 2011-2014, season 2: 2021-2024; servers 1 HLS, 2 MP4
//   301  "short_series" (reels), episodes 3011-3014, portrait; servers 1 HLS, 2 MP4
//   401  "series", episodes 4011-4013; one server: HLS, DASH, MP4 by episode
//   501  "series", episodes 5011-5013 of the tracks title: servers 1 HLS, 2 DASH
// Movies also answer the media endpoint under their own id, with "media_type" "movie".
import type { JsonObject, JsonValue } from '../src/lib/json';
import { LosslessNumber } from '../src/lib/json';

export type TitleType = 'movie' | 'episode';
export type StreamType = 'hls' | 'dash' | 'video';
export type MediaType = 'series' | 'short_series' | 'movie';

/** What the lease of one server answers. */
export type Lease =
  /** `path` is on the service origin; `relative` hands it out without the origin. */
  | { readonly play: string; readonly type: string; readonly relative?: boolean }
  /** An absolute address handed out as it is. */
  | { readonly playUrl: string; readonly type: string }
  | { readonly status: number };

export interface DemoServerRecord {
  /** The record's "id" as the payload writes it; only bigint ids are real servers. */
  readonly id: bigint | string | LosslessNumber;
  readonly name: string;
  readonly lease?: Lease;
}

export interface DemoTitle {
  readonly type: TitleType;
  readonly id: bigint;
  readonly titleAr: string;
  readonly titleEn: string;
  readonly servers: readonly DemoServerRecord[];
  readonly mediaId?: bigint;
}

export interface DemoEpisode {
  readonly id: bigint;
  readonly seasonNumber: number;
  readonly episodeNumber: number;
  readonly titleAr: string;
  readonly titleEn: string;
}

export interface DemoMedia {
  readonly id: bigint;
  readonly mediaType: MediaType;
  readonly titleAr: string;
  readonly titleEn: string;
  readonly episodes: readonly DemoEpisode[];
}

const hls = (name: string): Lease => ({ play: `/media/hls/${name}/index.m3u8`, type: 'hls' });
const dash = (name: string): Lease => ({ play: `/media/dash/${name}/manifest.mpd`, type: 'dash' });
const mp4 = (name: string): Lease => ({ play: `/media/mp4/${name}.mp4`, type: 'video' });
/** Server 1 HLS, server 2 DASH of the tracks title, or of a folder beside it on its segments. */
const tracks = (folder: string): Lease[] => [
  { play: `/media/${folder}/index.m3u8`, type: 'hls' },
  { play: `/media/${folder}/manifest.mpd`, type: 'dash' },
];

function movie(id: number, titleAr: string, titleEn: string, leases: readonly Lease[]): DemoTitle {
  return {
    type: 'movie',
    id: BigInt(id),
    titleAr,
    titleEn,
    servers: leases.map((lease, i) => ({ id: BigInt(i + 1), name: `Server ${i + 1}`, lease })),
  };
}

const movies: DemoTitle[] = [
  movie(101, 'الطريق الطويل', 'The Long Road', [{ status: 503 }, hls('missing'), hls('landscape')]),
  movie(102, 'مدينة الرمال', 'City of Sand', [dash('landscape')]),
  movie(103, 'ميناء القمر', 'Moon Harbour', [mp4('landscape')]),
  movie(104, 'الحديقة السرية', 'The Secret Garden', [
    { play: '/media/hls/landscape/index.m3u8', type: 'hls', relative: true },
  ]),
  movie(105, 'ليلة بلا نجوم', 'A Night Without Stars', []),
  {
    type: 'movie',
    id: 106n,
    titleAr: 'كثبان عمودية',
    titleEn: 'Standing Dunes',
    servers: [
      { id: '7', name: 'Server 7 (text id)' },
      { id: new LosslessNumber('7.0'), name: 'Server 7 (real id)' },
      { id: 8n, name: 'Server 8', lease: dash('portrait') },
    ],
  },
  movie(107, 'إشارات مختلطة', 'Mixed Signals', [
    { playUrl: 'http://localhost/media/hls/landscape/index.m3u8', type: 'hls' },
    { play: '/media/dash/landscape/manifest.mpd', type: 'HLS' },
  ]),
  // Streams that die a moment into playback: every start plays briefly, then fails.
  movie(108, 'إشارة تخبو', 'Fading Signal', [{ play: '/dying/media/hls/landscape/index.m3u8', type: 'hls' }]),
  movie(109, 'مد ينحسر', 'Ebbing Tide', [{ play: '/dying/media/dash/landscape/manifest.mpd', type: 'dash' }]),
  movie(110, 'ضوء يخبو', 'Fading Light', [{ play: '/dying/media/mp4/landscape.mp4', type: 'video' }]),
  movie(111, 'الليلة الطويلة', 'The Long Night', [
    { play: '/long/media/hls/landscape/index.m3u8', type: 'hls' },
  ]),
  movie(120, '<b>عريض</b> & <i>شركاه</i>', '<b>Bold</b> & <i>Co</i>', [mp4('landscape')]),
  // One 60 s title with renditions, audio languages and subtitles to choose from (media/tracks/).
  movie(130, 'أصوات المدينة', 'City Voices', [{ play: '/media/tracks/index.m3u8', type: 'hls' }]),
  movie(131, 'أصوات الميناء', 'Harbour Voices', [{ play: '/media/tracks/manifest.mpd', type: 'dash' }]),
  movie(132, 'ترجمة ضائعة', 'Lost Subtitles', tracks('tracks-subs-missing')),
  movie(133, 'ترجمة مشوشة', 'Garbled Subtitles', tracks('tracks-subs-malformed')),
  // A payload far longer than anyone would scroll through, of which nothing plays.
  movie(
    140,
    'محطة مزدحمة',
    'Crowded Station',
    Array.from({ length: 5000 }, () => ({ status: 503 })),
  ),
];

/** Servers 1 HLS and 2 MP4; neighbouring episodes alternate between two looks, so a step shows. */
function hlsAndMp4(looks: readonly [string, string]): (index: number) => DemoServerRecord[] {
  return (index) => {
    const look = looks[index % 2] ?? looks[0];
    return [
      { id: 1n, name: 'Server 1', lease: hls(look) },
      { id: 2n, name: 'Server 2', lease: mp4(look) },
    ];
  };
}

/** One server, whose stream is HLS, DASH and MP4 by episode. */
function formatByEpisode(index: number): DemoServerRecord[] {
  const leases = [hls('landscape'), dash('landscape'), mp4('landscape-alt')];
  return [{ id: 1n, name: 'Server 1', lease: leases[index % leases.length] as Lease }];
}

interface EpisodeEntry {
  id: number;
  season: number;
  number: number;
  ar: string;
  en: string;
}

function series(
  mediaId: number,
  mediaType: MediaType,
  titleAr: string,
  titleEn: string,
  entries: readonly EpisodeEntry[],
  servers: (index: number) => readonly DemoServerRecord[],
): { media: DemoMedia; titles: DemoTitle[] } {
  const episodes = entries.map((e) => ({
    id: BigInt(e.id),
    seasonNumber: e.season,
    episodeNumber: e.number,
    titleAr: e.ar,
    titleEn: e.en,
  }));
  const titles = entries.map(
    (e, i): DemoTitle => ({
      type: 'episode',
      id: BigInt(e.id),
      titleAr: `${titleAr}: ${e.ar}`,
      titleEn: `${titleEn}: ${e.en}`,
      mediaId: BigInt(mediaId),
      servers: servers(i),
    }),
  );
  return { media: { id: BigInt(mediaId), mediaType, titleAr, titleEn, episodes }, titles };
}

const houseBySea = series(
  201,
  'series',
  'بيت على البحر',
  'House by the Sea',
  [
    { id: 2011, season: 1, number: 1, ar: 'الوصول', en: 'The Arrival' },
    { id: 2012, season: 1, number: 2, ar: 'العاصفة', en: 'The Storm' },
    { id: 2013, season: 1, number: 3, ar: 'المنارة', en: 'The Lighthouse' },
    { id: 2014, season: 1, number: 4, ar: 'الرسالة', en: 'The Letter' },
    { id: 2021, season: 2, number: 1, ar: 'العودة', en: 'The Return' },
    { id: 2022, season: 2, number: 2, ar: 'الجزر', en: 'Low Tide' },
    { id: 2023, season: 2, number: 3, ar: 'الخريطة', en: 'The Map' },
    { id: 2024, season: 2, number: 4, ar: 'إلى البيت', en: 'Homecoming' },
  ],
  hlsAndMp4(['landscape', 'landscape-alt']),
);

const shortTales = series(
  301,
  'short_series',
  'حكايات قصيرة',
  'Short Tales',
  [
    { id: 3011, season: 1, number: 1, ar: 'البداية', en: 'The Start' },
    { id: 3012, season: 1, number: 2, ar: 'المفاجأة', en: 'The Surprise' },
    { id: 3013, season: 1, number: 3, ar: 'السر', en: 'The Secret' },
    { id: 3014, season: 1, number: 4, ar: 'النهاية', en: 'The End' },
  ],
  hlsAndMp4(['portrait', 'portrait-alt']),
);

const threeFormats = series(
  401,
  'series',
  'ثلاث صيغ',
  'Three Formats',
  [
    { id: 4011, season: 1, number: 1, ar: 'البث', en: 'The Stream' },
    { id: 4012, season: 1, number: 2, ar: 'المقاطع', en: 'The Segments' },
    { id: 4013, season: 1, number: 3, ar: 'الملف', en: 'The File' },
  ],
  formatByEpisode,
);

// Every episode is the 60 s tracks title, so choices made on one can be seen on the next.
const voicesOfTheQuarter = series(
  501,
  'series',
  'أصوات الحي',
  'Voices of the Quarter',
  [
    { id: 5011, season: 1, number: 1, ar: 'الصباح', en: 'Morning' },
    { id: 5012, season: 1, number: 2, ar: 'الظهيرة', en: 'Noon' },
    { id: 5013, season: 1, number: 3, ar: 'المساء', en: 'Evening' },
  ],
  () => tracks('tracks').map((lease, i) => ({ id: BigInt(i + 1), name: `Server ${i + 1}`, lease })),
);

const allSeries = [houseBySea, shortTales, threeFormats, voicesOfTheQuarter];

const titles = new Map<string, DemoTitle>();
for (const title of [...movies, ...allSeries.flatMap((s) => s.titles)]) {
  titles.set(`${title.type}:${title.id}`, title);
}

const media = new Map<bigint, DemoMedia>();
for (const { media: m } of allSeries) media.set(m.id, m);
for (const m of movies) {
  media.set(m.id, { id: m.id, mediaType: 'movie', titleAr: m.titleAr, titleEn: m.titleEn, episodes: [] });
}

export function findTitle(type: string, id: bigint): DemoTitle | undefined {
  return titles.get(`${type}:${id}`);
}

export function findMedia(id: bigint): DemoMedia | undefined {
  return media.get(id);
}

/** Every title, movies first, for the index page and the tests. */
export function allTitles(): DemoTitle[] {
  return [...titles.values()];
}

export function playerPayload(title: DemoTitle): JsonObject {
  const payload: JsonObject = {
    ok: true,
    title_ar: title.titleAr,
    title_en: title.titleEn,
    sources: title.servers.map((s) => ({ id: s.id, name: s.name })),
  };
  if (title.mediaId !== undefined) payload.media_id = title.mediaId;
  return payload;
}

// A fixed shuffle per series: the order is never the sorted one, and the same on every request.
function shuffled<T>(items: readonly T[], seed: number): T[] {
  const out = [...items];
  let state = seed >>> 0;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

export function mediaPayload(m: DemoMedia): JsonObject {
  const episodes: JsonValue[] = shuffled(m.episodes, Number(m.id)).map((e) => ({
    id: e.id,
    season_number: BigInt(e.seasonNumber),
    episode_number: BigInt(e.episodeNumber),
    title_ar: e.titleAr,
    title_en: e.titleEn,
  }));
  return {
    ok: true,
    media: { id: m.id, media_type: m.mediaType, title_ar: m.titleAr, title_en: m.titleEn, episodes },
  };
}

/** The server of a title that a lease names, when the title has one with that integer id. */
export function findServer(title: DemoTitle, sourceId: bigint): DemoServerRecord | undefined {
  return title.servers.find((s) => typeof s.id === 'bigint' && s.id === sourceId && s.lease);
}

/** The lease answer of a server: status and JSON body. */
export function leaseAnswer(lease: Lease, origin: string): { status: number; body: JsonObject } {
  if ('status' in lease) return { status: lease.status, body: { ok: false } };
  if ('playUrl' in lease)
    return { status: 200, body: { ok: true, playUrl: lease.playUrl, type: lease.type } };
  const playUrl = lease.relative ? lease.play : `${origin}${lease.play}`;
  return { status: 200, body: { ok: true, playUrl, type: lease.type } };
}
