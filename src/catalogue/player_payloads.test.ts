/*
 * Drives the prefetch cache on a fake clock, since an answer's freshness is judged by Date.now().
 * Each test builds its own cache, seeds it through prefetch and then looks at it with has and
 * take, counting calls of `ask` to tell a reused answer from a new request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerPayloads, payloadLifetimeMs } from './player_payloads';
import type { PlayerPayload } from './title_payload';

const path = '/api/v1/mobile/guest/player?type=episode&id=12';
const answer: PlayerPayload = { titleAr: '', titleEn: 'E12', servers: [], mediaId: 0n };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PlayerPayloads', () => {
  it('asks once for a path and gives its answer to one taker only', async () => {
    const cache = new PlayerPayloads();
    const ask = vi.fn(async () => answer);
    cache.prefetch(path, ask);
    cache.prefetch(path, ask);
    expect(ask).toHaveBeenCalledTimes(1);
    await expect(cache.take(path)).resolves.toBe(answer);
    expect(cache.take(path)).toBeUndefined();
    expect(cache.take('/api/v1/mobile/guest/player?type=episode&id=13')).toBeUndefined();
  });

  it('forgets a failed answer, so the next prefetch asks again', async () => {
    const cache = new PlayerPayloads();
    cache.prefetch(path, () => Promise.reject(new Error('unavailable (503)')));
    // Advancing by zero lets pending promise callbacks run: the cache drops a failed entry in a
    // catch handler, which has not run yet when prefetch returns.
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.has(path)).toBe(false);
    expect(cache.take(path)).toBeUndefined();
    const ask = vi.fn(async () => answer);
    cache.prefetch(path, ask);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('gives nothing once the answer is older than its lifetime, and asks afresh', async () => {
    const cache = new PlayerPayloads();
    const ask = vi.fn(async () => answer);
    cache.prefetch(path, ask);
    // Freshness is a strict "younger than": at 59,999 ms the answer still counts, at 60,000 ms it
    // does not.
    await vi.advanceTimersByTimeAsync(payloadLifetimeMs - 1);
    expect(cache.has(path)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(cache.has(path)).toBe(false);
    // The stale entry is still in the map here, as has only looks; prefetch must replace it.
    cache.prefetch(path, ask);
    expect(ask).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(payloadLifetimeMs);
    expect(cache.take(path)).toBeUndefined();
  });

  it('drops every answer on clear', () => {
    const cache = new PlayerPayloads();
    cache.prefetch(path, async () => answer);
    cache.clear();
    expect(cache.take(path)).toBeUndefined();
  });
});
