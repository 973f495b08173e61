// An in-memory PreferencesStore for unit tests, with switches that make each kind of access fail.

import type { PreferencesStore } from '../ports/preferences';
import { Gate } from './gate';

export type FakePreferenceValue = string | boolean | bigint;

export class FakePreferences implements PreferencesStore {
  readonly values: Map<string, FakePreferenceValue>;
  /** `obtain()` rejects. */
  failObtain = false;
  /** Every get throws. */
  failReads = false;
  /** Every set and remove rejects and changes nothing. */
  failWrites = false;
  /** How many times the store was obtained. */
  obtained = 0;
  private readonly gate = new Gate();

  constructor(values: Readonly<Record<string, FakePreferenceValue>> = {}) {
    this.values = new Map(Object.entries(values));
  }

  /** The store's obtainer, to hand to whatever takes `() => Promise<PreferencesStore>`. */
  readonly obtain = async (): Promise<PreferencesStore> => {
    this.obtained++;
    if (this.gate.waiting) await this.gate.waiting;
    if (this.failObtain) throw new Error('preferences unavailable');
    return this;
  };

  /** Makes every `obtain()` from now on wait until the returned function is called. */
  hold(): () => void {
    return this.gate.hold();
  }

  private read(key: string, type: 'string' | 'boolean' | 'bigint'): FakePreferenceValue | undefined {
    if (this.failReads) throw new Error('preferences unreadable');
    const value = this.values.get(key);
    if (value !== undefined && typeof value !== type)
      throw new TypeError(`preference ${key} is not a ${type}`);
    return value;
  }

  private async write(key: string, value: FakePreferenceValue | undefined): Promise<void> {
    if (this.failWrites) throw new Error('preferences not writable');
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'boolean') as boolean | undefined;
  }

  getInt(key: string): bigint | undefined {
    return this.read(key, 'bigint') as bigint | undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: bigint): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    return this.write(key, undefined);
  }
}
