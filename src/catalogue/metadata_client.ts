// The guest API's preferred client, made at the screen's start.
import type { HttpClient } from '../platform/ports/http';

/**
 * The preferred client for guest-API reads: the native host's HTTP engine when it offers one through
 * `make`. The web has none, so every GET goes to the general client; a failing `make` counts as none.
 */
export function createMetadataClient(make?: () => HttpClient | undefined): HttpClient | undefined {
  try {
    return make?.();
  } catch {
    return undefined;
  }
}
