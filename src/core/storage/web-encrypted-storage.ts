/*
 * Builds an encrypted string store out of a plain store of cloneable values. The sealing half
 * needs only get, put and delete, fetches its key on first need and shares it among later calls.
 * The IndexedDB half opens its database on first use and runs each operation in a transaction of
 * its own. A record of the wrong shape, or one that does not decrypt, surfaces as
 * UndecryptableError, which the token store reads as no value.
 */
import { UndecryptableError, type EncryptedStorage } from './token-store';

// The web build's encrypted storage. The AES-GCM key is created non-extractable and kept in
// IndexedDB, so script on the page can use it but never read it out; the values sit beside it
// only as ciphertext. Nothing of them goes to localStorage (see session-marker.ts).

/** Structured-clone storage: IndexedDB in the browser, a Map in tests. */
export interface RawStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_ENTRY = 'key';
/**
 * The prefix keeps values apart from the key's own entry: a value named "key" lands under
 * "value:key" and cannot overwrite it.
 */
const valueEntry = (key: string) => `value:${key}`;

function isKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && (value as CryptoKey).type === 'secret';
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Sealed>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

export function createEncryptedStorage(raw: RawStore, webCrypto: Crypto): EncryptedStorage {
  const subtle = webCrypto.subtle;
  let keyPromise: Promise<CryptoKey> | null = null;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await raw.get(KEY_ENTRY);
    if (isKey(stored)) return stored;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Stored before it is handed out: if this put fails, nothing gets sealed under a key that
    // would be lost on reload.
    await raw.put(KEY_ENTRY, key);
    return key;
  }

  function key(): Promise<CryptoKey> {
    // Concurrent first callers share one promise; otherwise each could generate a key, and values
    // sealed under the overwritten one would be unreadable. A failure clears the field so that the
    // next call tries again.
    keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  }

  return {
    async get(name) {
      const sealed = await raw.get(valueEntry(name));
      // Returns before the key is asked for, so reading an absent entry never creates one.
      if (sealed === undefined || sealed === null) return null;
      if (!isSealed(sealed)) throw new UndecryptableError();
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          await key(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        throw new UndecryptableError();
      }
    },
    async set(name, value) {
      // GCM must not see the same iv twice under one key, so each write draws a fresh one, even
      // for the same name. It is no secret and is stored beside the data, since decryption needs
      // it.
      const iv = webCrypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      );
      await raw.put(valueEntry(name), { iv, data } satisfies Sealed);
    },
    remove: (name) => raw.delete(valueEntry(name)),
  };
}

function indexedDbStore(): RawStore {
  const STORE = 'entries';
  let dbPromise: Promise<IDBDatabase> | null = null;
  const open = () =>
    (dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('sarvela-secure', 1);
      // Runs when the database does not exist yet. The store has no key path, which is why put
      // below passes the key as a second argument.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        // Forgets the failed attempt, so a later call opens again instead of receiving the same
        // rejection.
        dbPromise = null;
        reject(request.error ?? new Error('IndexedDB unavailable'));
      };
    }));
  async function run<T>(
    mode: IDBTransactionMode,
    act: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = act(tx.objectStore(STORE));
      // Waits for the transaction, not just the request, so a write counts as done only once it
      // has committed.
      tx.oncomplete = () => resolve(request.result as T);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB aborted'));
    });
  }
  return {
    get: (key) => run<unknown>('readonly', (store) => store.get(key)),
    put: async (key, value) => {
      await run('readwrite', (store) => store.put(value, key));
    },
    delete: async (key) => {
      await run('readwrite', (store) => store.delete(key));
    },
  };
}

export function webEncryptedStorage(): EncryptedStorage {
  return createEncryptedStorage(indexedDbStore(), crypto);
}
