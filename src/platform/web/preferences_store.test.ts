// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { PreferencesStore } from '../ports/preferences';
import { obtainPreferences } from './preferences_store';

/**
 * The ends of the signed 64-bit range, 9223372036854775807 and -9223372036854775808. Both have to
 * be accepted; one step further is refused.
 */
const MAX_INT64 = 2n ** 63n - 1n;
const MIN_INT64 = -(2n ** 63n);

/**
 * The in-memory copies are keyed by the Storage object, so a new object gives a store that shares
 * nothing with those of other tests.
 */
function fresh(): Promise<{ storage: Storage; store: PreferencesStore }> {
  const storage = new Storage();
  return obtainPreferences(() => storage).then((store) => ({ storage, store }));
}

type Kind = 'string' | 'bool' | 'int';
/**
 * Keyed by kind, so the tables below can write as one kind and read as another.
 */
const getters: Record<Kind, (s: PreferencesStore, key: string) => unknown> = {
  string: (s, key) => s.getString(key),
  bool: (s, key) => s.getBool(key),
  int: (s, key) => s.getInt(key),
};

async function put(store: PreferencesStore, kind: Kind, key: string, value: unknown): Promise<void> {
  if (kind === 'string') await store.setString(key, value as string);
  else if (kind === 'bool') await store.setBool(key, value as boolean);
  else await store.setInt(key, value as bigint);
}

describe('obtainPreferences', () => {
  // The string that looks like a stored bool has to come back as a string: encode wraps it as the
  // "v" of a "string" entry, so its own braces are never parsed as an entry. The empty string,
  // false and 0n would be lost by a check for truthiness in place of one for undefined.
  it.each<[Kind, unknown]>([
    ['string', 'ar'],
    ['string', ''],
    ['string', '{"t":"bool","v":true}'],
    ['bool', true],
    ['bool', false],
    ['int', 0n],
    ['int', 123456n],
    ['int', MAX_INT64],
    ['int', MIN_INT64],
  ])('keeps a %s %s in memory and across a reload', async (kind, value) => {
    const { storage, store } = await fresh();
    await put(store, kind, 'player_key', value);
    expect(getters[kind](store, 'player_key')).toBe(value);

    // A new page: nothing in memory, only what the storage holds.
    const copy = new Storage();
    // Copied into another Storage object because load returns the map it already has for a known
    // one. Obtaining from the same object would answer from memory and never run decode.
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i) as string;
      copy.setItem(name, storage.getItem(name) as string);
    }
    const reloaded = await obtainPreferences(() => copy);
    expect(getters[kind](reloaded, 'player_key')).toBe(value);
  });

  it('keeps the 64-bit maximum exact in the stored text', async () => {
    const { storage, store } = await fresh();
    await store.setInt('resume_movie_1', MAX_INT64);
    // As a JSON number this would be rounded to 2^63 when parsed, one too many, so the digits are
    // kept as a string.
    expect(storage.getItem('zilvo:resume_movie_1')).toBe('{"t":"int","v":"9223372036854775807"}');
  });

  it.each<[Kind, Kind]>([
    ['string', 'bool'],
    ['string', 'int'],
    ['bool', 'string'],
    ['bool', 'int'],
    ['int', 'string'],
    ['int', 'bool'],
  ])('throws when a %s is read as a %s', async (written, read) => {
    const { store } = await fresh();
    // Each sample could be converted to another kind ('1' to 1n, say), so the throw shows that a
    // read compares types and converts nothing.
    await put(store, written, 'k', { string: '1', bool: true, int: 1n }[written]);
    expect(() => getters[read](store, 'k')).toThrow(TypeError);
  });

  // Each text fails at another step of decode: "plain text" is not JSON, 42 is no object, and null
  // has the typeof of an object and needs its own check. "1.5" does not match the integer pattern,
  // and 9223372036854775808 is 2^63, which wraps to -2^63 in 64 bits and so differs from itself.
  it.each(['plain text', '42', 'null', '{"t":"int","v":"1.5"}', '{"t":"int","v":"9223372036854775808"}'])(
    'fails every read of a stored value it cannot read: %s',
    async (text) => {
      const storage = new Storage();
      storage.setItem('zilvo:k', text);
      const store = await obtainPreferences(() => storage);
      // Such an entry stays in the map under a type that no getter asks for, so a read throws
      // instead of giving undefined as for an absent key.
      for (const get of Object.values(getters)) expect(() => get(store, 'k')).toThrow(TypeError);
    },
  );

  it('gives undefined for absent keys and after remove', async () => {
    const { storage, store } = await fresh();
    expect(store.getString('player_language')).toBeUndefined();
    await store.setBool('player_auto_next', false);
    await store.remove('player_auto_next');
    expect(store.getBool('player_auto_next')).toBeUndefined();
    expect(storage.getItem('zilvo:player_auto_next')).toBeNull();
  });

  // The entry is well formed and lacks only the "zilvo:" prefix, so the prefix alone decides.
  it('ignores other entries of the storage', async () => {
    const storage = new Storage();
    storage.setItem('player_language', '{"t":"string","v":"ar"}');
    const store = await obtainPreferences(() => storage);
    expect(store.getString('player_language')).toBeUndefined();
  });

  it('shares what one store writes with stores obtained earlier', async () => {
    const storage = new Storage();
    const first = await obtainPreferences(() => storage);
    const second = await obtainPreferences(() => storage);
    await second.setString('player_language', 'en');
    // `first` loaded its values before the write. It sees 'en' because both stores hold the same
    // map, not because it reads the storage again.
    expect(first.getString('player_language')).toBe('en');
  });

  it('rejects an integer outside 64 bits and stores nothing', async () => {
    const { storage, store } = await fresh();
    // setInt is async, so its range check comes out as a rejection and not as a throw at the call.
    // The check runs before write, which is why memory and storage both stay empty.
    await expect(store.setInt('k', MAX_INT64 + 1n)).rejects.toThrow(RangeError);
    expect(store.getInt('k')).toBeUndefined();
    expect(storage.length).toBe(0);
  });

  it('rejects a write the storage refuses and keeps the old value', async () => {
    const { storage, store } = await fresh();
    await store.setString('player_language', 'ar');
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(store.setString('player_language', 'en')).rejects.toThrow('full');
    // write calls setItem before it changes the map. In the other order memory would hold 'en'
    // while the storage still had 'ar', and the value would change back on a reload.
    expect(store.getString('player_language')).toBe('ar');
  });

  it('uses the page localStorage by default', async () => {
    localStorage.clear();
    const store = await obtainPreferences();
    await store.setBool('player_auto_servers', true);
    expect(localStorage.getItem('zilvo:player_auto_servers')).toBe('{"t":"bool","v":true}');
  });

  it.each<[string, () => Storage | undefined]>([
    [
      'throws on access',
      () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    ],
    ['is missing', () => undefined],
    [
      'throws when listed',
      () => {
        const storage = new Storage();
        // The storage needs at least one entry, since load calls key only for indexes below
        // length. It also has to be a new object, because one already loaded is not listed again.
        storage.setItem('zilvo:k', '{"t":"bool","v":true}');
        vi.spyOn(storage, 'key').mockImplementation(() => {
          throw new DOMException('blocked', 'SecurityError');
        });
        return storage;
      },
    ],
  ])('fails to obtain when the storage %s', async (_, storage) => {
    await expect(obtainPreferences(storage)).rejects.toThrow();
  });
});
