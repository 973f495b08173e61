/*
 * Checks how a player payload is read from JSON text to its typed form. Each table row is parsed,
 * passed to playerPayloadOf and compared with an empty payload plus the members the row names. A
 * last test covers ids too large for a double.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../lib/json';
import { parseJson } from '../lib/json_reader';
import { type PlayerPayload, playerPayloadOf } from './title_payload';

/**
 * Parses with the app's own reader, not JSON.parse, which would turn 2.0 into 2 and round large
 * ids before the code under test saw them.
 */
function read(json: string): PlayerPayload {
  return playerPayloadOf(parseJson(json) as JsonObject);
}

const nothing: PlayerPayload = { titleAr: '', titleEn: '', servers: [], mediaId: 0n };

describe('playerPayloadOf', () => {
  it.each<[string, string, Partial<PlayerPayload>]>([
    ['nothing but the envelope', '{"ok":true}', {}],
    [
      'titles that are no texts',
      '{"title_ar":null,"title_en":[1,{"a":2}]}',
      { titleAr: 'null', titleEn: '[1,{"a":2}]' },
    ],
    ['"sources" an object', '{"sources":{"id":1}}', { servers: undefined }],
    ['"sources" a text', '{"sources":"[]"}', { servers: undefined }],
    ['"sources" null', '{"sources":null}', { servers: undefined }],
    [
      'servers without an integer id',
      '{"sources":[{"id":"1"},{"id":2.0},{"id":1e1},{"id":true},{},null,3,[{"id":4}],{"id":5}]}',
      { servers: [{ id: 5n }] },
    ],
    [
      'a server id beyond 64 bits',
      '{"sources":[{"id":9223372036854775808},{"id":-9223372036854775808}]}',
      {
        servers: [{ id: -9223372036854775808n }],
      },
    ],
    ['a media id as text', '{"media_id":" 40 "}', { mediaId: 40n }],
    ['a media id written as a real', '{"media_id":40.0}', { mediaId: 0n }],
    ['a media id that is no number', '{"media_id":"forty"}', { mediaId: 0n }],
    ['a negative media id', '{"media_id":-4}', { mediaId: -4n }],
    ['a media id beyond 64 bits', '{"media_id":9223372036854775808}', { mediaId: 0n }],
  ])('reads %s', (_, json, expected) => {
    // A row's `servers: undefined` overrides the empty list in `nothing`, so a "sources" that is
    // no list stays distinct from a missing one.
    expect(read(json)).toEqual({ ...nothing, ...expected });
  });

  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992; both stand in the
  // list, so a detour through number would make them equal.
  it('keeps 64-bit ids that doubles cannot tell apart', () => {
    const payload = read(
      '{"media_id":9007199254740993,"sources":[{"id":9223372036854775807},{"id":9007199254740993},{"id":9007199254740992}]}',
    );
    expect(payload.mediaId).toBe(9007199254740993n);
    expect(payload.servers).toEqual([
      { id: 9223372036854775807n },
      { id: 9007199254740993n },
      { id: 9007199254740992n },
    ]);
  });
});
