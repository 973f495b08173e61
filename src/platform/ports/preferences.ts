// The app's key-value preferences store, persisted on the device.

export interface PreferencesStore {
  /** The value, or undefined when absent; throws when the key holds a value of another type. */
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** Integers are held exactly (bigint). */
  getInt(key: string): bigint | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: bigint): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A kept value read with `get`, or undefined when the key holds a value of another type. */
export function readKept<T>(get: () => T): T | undefined {
  try {
    return get();
  } catch {
    return undefined;
  }
}
