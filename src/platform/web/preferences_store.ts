// The preferences store of the web host, kept in localStorage. Each value is stored with its type,
// as JSON: {"t":"string","v":"ar"}, {"t":"bool","v":true}, {"t":"int","v":"42"} (the decimal text of
// a bigint, so 64-bit values stay exact).
import type { PreferencesStore } from '../ports/preferences';

const PREFIX = 'zilvo:';
const INT_TEXT = /^-?[0-9]+$/;

type Stored =
  | { readonly t: 'string'; readonly v: string }
  | { readonly t: 'bool'; readonly v: boolean }
  | { readonly t: 'int'; readonly v: bigint }
  // Text in the storage that this store did not write; reading it as any type fails.
  | { readonly t: 'unreadable' };

function fitsInt64(value: bigint): boolean {
  return BigInt.asIntN(64, value) === value;
}

function decode(text: string): Stored {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { t: 'unreadable' };
  }
  if (typeof parsed !== 'object' || parsed === null) return { t: 'unreadable' };
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t === 'string' && typeof v === 'string') return { t, v };
  if (t === 'bool' && typeof v === 'boolean') return { t, v };
  if (t === 'int' && typeof v === 'string' && INT_TEXT.test(v)) {
    const value = BigInt(v);
    if (fitsInt64(value)) return { t, v: value };
  }
  return { t: 'unreadable' };
}

function encode(value: Stored): string {
  return JSON.stringify(value.t === 'int' ? { t: value.t, v: value.v.toString() } : value);
}

// One in-memory copy per storage, so every store obtained from it sees the others' writes.
const loaded = new WeakMap<Storage, Map<string, Stored>>();

function load(storage: Storage): Map<string, Stored> {
  let values = loaded.get(storage);
  if (values) return values;
  values = new Map();
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name === null || !name.startsWith(PREFIX)) continue;
    const text = storage.getItem(name);
    if (text !== null) values.set(name.slice(PREFIX.length), decode(text));
  }
  loaded.set(storage, values);
  return values;
}

class LocalPreferences implements PreferencesStore {
  constructor(
    private readonly storage: Storage,
    private readonly values: Map<string, Stored>,
  ) {}

  private read<T extends Stored['t']>(key: string, type: T): Extract<Stored, { t: T }> | undefined {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    if (value.t !== type) throw new TypeError(`preference ${key} is not a ${type}`);
    return value as Extract<Stored, { t: T }>;
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string')?.v;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool')?.v;
  }

  getInt(key: string): bigint | undefined {
    return this.read(key, 'int')?.v;
  }

  private async write(key: string, value: Stored): Promise<void> {
    this.storage.setItem(PREFIX + key, encode(value));
    this.values.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: 'string', v: value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: 'bool', v: value });
  }

  async setInt(key: string, value: bigint): Promise<void> {
    if (!fitsInt64(value)) throw new RangeError(`preference ${key} out of 64-bit range`);
    return this.write(key, { t: 'int', v: value });
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
    this.values.delete(key);
  }
}

/**
 * Obtains the app's preferences. Rejects when the storage is missing or refuses access (a browser
 * with site data blocked throws on the first touch of localStorage).
 */
export async function obtainPreferences(
  storage: () => Storage | undefined = () => globalThis.localStorage,
): Promise<PreferencesStore> {
  const backing = storage();
  if (!backing) throw new Error('preferences unavailable');
  return new LocalPreferences(backing, load(backing));
}

/** Whether the storage holds anything under `key`; true where it cannot be read. */
export function preferenceStored(
  key: string,
  storage: () => Storage | undefined = () => globalThis.localStorage,
): boolean {
  try {
    return storage()?.getItem(PREFIX + key) != null;
  } catch {
    return true;
  }
}
