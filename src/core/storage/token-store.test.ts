/*
 * Drives SecureTokenStore over in-memory storages and checks both what it returns and what it
 * leaves behind: the order of writes, the sealed records and the note that a session is stored.
 * Most cases use a plain map that logs its changes. The web cases put the real encryption between
 * the token store and a raw map, so the test can look at the records or damage them. The last
 * group passes a session marker as well and checks that it agrees with the entries, also when
 * storage refuses or a read and a write overlap.
 */
import { webcrypto } from 'node:crypto';

import { localSessionMarker } from './session-marker';
import {
  ROLE_KEY,
  SecureTokenStore,
  TOKEN_KEY,
  UndecryptableError,
  type EncryptedStorage,
} from './token-store';
import { createEncryptedStorage, type RawStore } from './web-encrypted-storage';

/**
 * Reads are left out of the log, so a test may read between writes and still compare the whole
 * log. A missing key gives null, as EncryptedStorage asks.
 */
function recordingStorage() {
  const values = new Map<string, string>();
  const log: string[] = [];
  const storage: EncryptedStorage = {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      log.push(`set ${key}`);
      values.set(key, value);
    },
    remove: async (key) => {
      log.push(`remove ${key}`);
      values.delete(key);
    },
  };
  return { storage, values, log };
}

/**
 * The map is handed out with the store so that a test can inspect or delete raw records. Two
 * encrypted storages built on one map see the same records, which is how a restart is imitated.
 */
function memoryRaw(): RawStore & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>();
  return {
    map,
    get: async (key) => map.get(key),
    put: async (key, value) => void map.set(key, value),
    delete: async (key) => void map.delete(key),
  };
}

/**
 * Node's type for WebCrypto differs from the browser's Crypto type; the cast changes nothing at
 * run time.
 */
const webCrypto = webcrypto as unknown as Crypto;

describe('SecureTokenStore', () => {
  it('writes and clears the token before the role, and reads none when absent', async () => {
    const { storage, log } = recordingStorage();
    const store = new SecureTokenStore(storage);
    expect(await store.readRole()).toBeNull();
    await store.write('t-1', 'coach');
    expect([await store.read(), await store.readRole()]).toEqual(['t-1', 'coach']);
    await store.clear();
    expect([await store.read(), await store.readRole()]).toEqual([null, null]);
    expect(log).toEqual([
      `set ${TOKEN_KEY}`,
      `set ${ROLE_KEY}`,
      `remove ${TOKEN_KEY}`,
      `remove ${ROLE_KEY}`,
    ]);
  });

  it('reads a value that can no longer be decrypted as none, and passes other faults on', async () => {
    // Fails on reads alone, with the very error given, so the two expectations differ in nothing
    // but the error's class.
    const broken = (error: Error): EncryptedStorage => ({
      get: async () => {
        throw error;
      },
      set: async () => undefined,
      remove: async () => undefined,
    });
    await expect(new SecureTokenStore(broken(new UndecryptableError())).read()).resolves.toBeNull();
    await expect(new SecureTokenStore(broken(new Error('disk'))).read()).rejects.toThrow('disk');
  });
});

describe('SecureTokenStore, the keys and tokens kept across sign-outs', () => {
  it('keeps a device key per account, whatever case it is typed in, through a clear', async () => {
    const { storage } = recordingStorage();
    const store = new SecureTokenStore(storage);
    await store.writeDeviceKey('Dimas', 'k-dimas');
    await store.writeDeviceKey('laras', 'k-laras');
    await store.write('t', 'student');
    await store.clear();
    // " DIMAS " is trimmed and lowercased to "dimas", the name under which "Dimas" was filed. The
    // key is still there because clear removes just the token and role entries.
    expect(await store.readDeviceKey(' DIMAS ')).toBe('k-dimas');
    expect(await store.readDeviceKey('laras')).toBe('k-laras');
    expect(await store.readDeviceKey('rizky')).toBeNull();
    // Writing for a known account drops its old entry before adding the new one, so "k-baru"
    // replaces "k-dimas".
    await store.writeDeviceKey('dimas', 'k-baru');
    expect(await store.readDeviceKey('dimas')).toBe('k-baru');
  });

  it('never drops an unrevoked token, the oldest included', async () => {
    // Once only the last eight were kept: the ninth failed sign-out left the first token valid.
    const store = new SecureTokenStore(recordingStorage().storage);
    const tokens = Array.from({ length: 12 }, (_, i) => `t${i}`);
    await store.writeUnrevoked(tokens);
    expect(await store.readUnrevoked()).toEqual(tokens);
  });
});

describe('web encrypted storage', () => {
  it('keeps values only as ciphertext beside a key that cannot be exported', async () => {
    const raw = memoryRaw();
    const store = new SecureTokenStore(createEncryptedStorage(raw, webCrypto));
    await store.write('token-rahasia', 'parent');

    expect([await store.read(), await store.readRole()]).toEqual(['token-rahasia', 'parent']);
    // The raw record names, "key" and "value:" plus the entry's name, are part of what this test
    // relies on; renaming them in the storage breaks it.
    const key = raw.map.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(webCrypto.subtle.exportKey('raw', key)).rejects.toBeDefined();
    const sealed = raw.map.get(`value:${TOKEN_KEY}`) as { data: ArrayBuffer };
    // latin1 turns each byte into one character, so the token's ASCII letters would show up here
    // if they had been stored unsealed.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('token-rahasia');
  });

  it('survives a restart with the same key, and reads none once the key is gone', async () => {
    const raw = memoryRaw();
    await new SecureTokenStore(createEncryptedStorage(raw, webCrypto)).write('t-2', 'student');
    // The second storage shares nothing with the first but the raw map, so the key has to come
    // from there.
    expect(await new SecureTokenStore(createEncryptedStorage(raw, webCrypto)).read()).toBe('t-2');

    raw.map.delete('key'); // a new browser profile, or the key store wiped
    const fresh = new SecureTokenStore(createEncryptedStorage(raw, webCrypto));
    expect([await fresh.read(), await fresh.readRole()]).toEqual([null, null]);

    // A record that is not in the sealed form must read as none too, not throw.
    raw.map.set(`value:${TOKEN_KEY}`, 'plain text from somewhere else');
    expect(await fresh.read()).toBeNull();
  });
});

describe('the note that a session is stored', () => {
  function pageStorage() {
    const items = new Map<string, string>();
    const storage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    } as unknown as Storage;
    return { items, storage };
  }

  it('follows sign-in and sign-out, and holds nothing of the token or role', async () => {
    const page = pageStorage();
    const store = new SecureTokenStore(
      recordingStorage().storage,
      localSessionMarker(() => page.storage),
    );
    expect(store.storedHint()).toBe(false);
    await store.write('token-rahasia', 'coach');
    expect(store.storedHint()).toBe(true);
    expect([...page.items.values()]).toEqual(['1']);
    await store.clear();
    expect([store.storedHint(), page.items.size]).toEqual([false, 0]);
  });

  it.each<[string, string | null, boolean]>([
    ['a session', '1', true],
    ['none', null, false],
  ])("the page's early read of the note is used once: %s", (_, early, hint) => {
    const page = pageStorage();
    // Storage holds the opposite of the early read, so each answer shows its source. With early
    // "1" storage has "", giving true and then false; with early null it has "1", giving false and
    // then true.
    page.items.set('sarvela-session-stored', early === '1' ? '' : '1'); // what the page missed
    // Null means the page looked and found no note, while undefined means there was no early read.
    // The first get deletes the property, so it does not leak into the next row.
    (globalThis as { __sessionStored?: string | null }).__sessionStored = early;
    const marker = localSessionMarker(() => page.storage);
    expect(marker.get()).toBe(hint);
    expect(marker.get()).toBe(!hint);
  });

  it('storage that refuses gives no hint and breaks nothing', async () => {
    // Throws when the storage is fetched, before any method on it is called, as a browser does
    // when access to localStorage is denied.
    const refusing = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    const store = new SecureTokenStore(recordingStorage().storage, localSessionMarker(refusing));
    expect(store.storedHint()).toBeUndefined();
    await store.write('t', 'student');
    expect(await store.read()).toBe('t');
    await store.clear();
  });

  it('a read puts a wrong note right, unless a write overtook it', async () => {
    const { storage, values } = recordingStorage();
    let answer = () => Promise.resolve();
    const slow: EncryptedStorage = {
      ...storage,
      // The value is taken before the wait, so a write made during the wait does not change what
      // this read returns.
      get: async (key) => {
        const value = values.get(key) ?? null;
        await answer();
        return value;
      },
    };
    let note: boolean | null = false;
    const marker = { get: () => note, set: (stored: boolean) => void (note = stored) };
    const store = new SecureTokenStore(slow, marker);
    // Set behind the store's back, so the note still says false while a token exists.
    values.set(TOKEN_KEY, 'from-before-the-note');
    expect(await store.read()).toBe('from-before-the-note');
    expect(note).toBe(true);

    values.clear(); // the entries lost under a note that says stored
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    answer = () => gate;
    // The read notes a change count of 0 and picks up null, then hangs on the gate. The write
    // raises the count to 1 and sets the note. Once released, the read sees 0 against 1 and leaves
    // the note alone; without that check it would set it to false although "baru" is stored.
    const reading = store.read();
    await store.write('baru', 'student');
    release();
    expect(await reading).toBeNull();
    expect(note).toBe(true);
  });
});
