// Kept apart from ports/http.ts, which the home view loads: only the readers of whole answers need it.
import type { HttpResponse } from '../platform/ports/http';

/** The answer's declared Content-Length; 0 when missing or unreadable (a read still stops at its limit). */
export function declaredLength(response: HttpResponse): number {
  const value = response.header('content-length')?.trim() ?? '';
  return /^[0-9]+$/.test(value) ? Number(value) : 0;
}
