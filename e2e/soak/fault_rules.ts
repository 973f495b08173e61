// The demo service's faults the walk switches on: slow, failing and spoilt answers of the guest
// API, of media files and of first-party pages. Delays stay short, so a switched-off fault stops
// mattering within moments.
import type { FaultRule } from '../../demo/server';
import type { Random } from './prng';

/** The longest delay a rule adds to one answer. */
export const longestFaultDelayMs = 3000;

const API = '/api/v1/mobile/guest';
const paths = [
  `${API}/player/lease`,
  `${API}/player`,
  `${API}/media`,
  '/media/hls/',
  '/media/dash/',
  '/media/mp4/',
  '/media/',
  '/watch/',
];

export function faultRule(random: Random): FaultRule {
  const path = random.pick(paths);
  const what = random.weighted([
    ['delay', 3],
    ['status', 3],
    ['body', 2],
  ] as const);
  const times = random.chance(0.5) ? random.int(1, 4) : undefined;
  const title =
    path.startsWith(API) && random.chance(0.3)
      ? { type: 'movie' as const, id: random.pick([101, 102, 103, 104]) }
      : {};
  switch (what) {
    case 'delay':
      return { path, ...title, delayMs: random.int(100, longestFaultDelayMs), times };
    case 'status':
      return {
        path,
        ...title,
        status: random.pick([400, 403, 404, 410, 429, 500, 502, 503, 504]),
        delayMs: random.chance(0.3) ? random.int(0, 1000) : undefined,
        times,
      };
    case 'body':
      return { path, ...title, body: random.pick(['not-json', 'not-utf8', 'no-ok'] as const), times };
  }
}
