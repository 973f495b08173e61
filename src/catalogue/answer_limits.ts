// How large a guest-API answer may be. The launch starter reads the same answers, so both take the
// limits from here.

/** A title's or a series' payload: a long episode list stays far below this. */
export const payloadLimitBytes = 2 * 1024 * 1024;

/** A lease names one stream address. */
export const leaseLimitBytes = 64 * 1024;
