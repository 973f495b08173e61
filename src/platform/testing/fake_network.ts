// The device's network for unit tests: the test turns it off and on, and the listeners hear of each
// change as the browser's online and offline events tell them, once per change.
import type { NetworkStatus } from '../ports/network';

export class FakeNetwork implements NetworkStatus {
  #online = true;
  readonly #listeners = new Set<() => void>();

  get online(): boolean {
    return this.#online;
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  set(online: boolean): void {
    if (online === this.#online) return;
    this.#online = online;
    for (const listener of [...this.#listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }
}
