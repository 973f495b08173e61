// Whether the device has a network at all: a failure while it has none is the connection's, not
// the server's.

export interface NetworkStatus {
  /** False while the device reports no network. */
  readonly online: boolean;
  /** Called after each change the device reports; returns the function that removes it. */
  addListener(listener: () => void): () => void;
}
