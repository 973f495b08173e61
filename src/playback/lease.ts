// A server's lease: the request that asks the guest API for a stream, and the reading of its answer.
// The launch starter (src/launch/launch.ts) sends the same request, so both build it here.
import type { Server } from '../catalogue/payload_servers';
import { type JsonObject, type JsonValue, jsonText, stringifyJson } from '../lib/json';
import { formatUri, parseUri, resolveUri } from '../lib/uri';
import { declaredFormat } from '../media/local_media_resolver';
import { StreamFormat } from '../media/stream_formats';
import type { PlayTarget } from '../state/play_target';

export const leasePath = '/api/v1/mobile/guest/player/lease';

/** The lease request's body for one server of the target's payload. */
export function leaseBody(target: Pick<PlayTarget, 'type' | 'id'>, server: Server): JsonObject {
  return { type: target.type, id: target.id, source_id: server.id };
}

/** The lease's "playUrl" resolved against the service origin: HTTPS with a host and no user info. */
export function streamAddress(origin: string, playUrl: JsonValue | undefined): string {
  // JSON null is no address either.
  const text =
    playUrl === undefined || playUrl === null ? undefined : (jsonText(playUrl) ?? stringifyJson(playUrl));
  const base = parseUri(origin);
  const reference = parseUri(text);
  if (text === undefined || !base || !reference) throw new Error('invalid stream');
  const address = resolveUri(base, reference);
  if (address.scheme !== 'https' || address.host === '' || address.userInfo !== undefined) {
    throw new Error('invalid stream');
  }
  return formatUri(address);
}

/** The lease's "type" when it names a format exactly, else the address's own suffix. */
export function streamFormat(type: JsonValue | undefined, address: string): StreamFormat {
  if (type === 'hls') return StreamFormat.hls;
  if (type === 'dash') return StreamFormat.dash;
  if (type === 'video') return StreamFormat.other;
  const format = declaredFormat(address, '');
  if (format === undefined) throw new Error('unsupported stream');
  return format;
}
