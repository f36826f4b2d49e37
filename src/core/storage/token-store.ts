export const TOKEN_KEY = 'api_token';
export const ROLE_KEY = 'api_role';
/** Tokens whose sign-out never reached the school, kept only until it does. */
export const UNREVOKED_KEY = 'api_token_unrevoked';
/** Per account, the key the school gave this phone: kept across sign-outs. */
export const DEVICE_KEYS_KEY = 'api_device_keys';
/** Accounts whose device keys a shared phone keeps; the least recently used goes first. */
const MAX_DEVICE_KEYS = 20;

export interface StoredSession {
  readonly token: string | null;
  readonly role: string | null;
}

export interface TokenStore {
  read(): Promise<string | null>;
  readRole(): Promise<string | null>;
  write(token: string, role: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Token and role read without waiting, where the storage allows it (the phone's); undefined
   * where it can only be read asynchronously (the web's).
   */
  readAtOnce?(): StoredSession | undefined;
  /**
   * Whether a session is stored, as far as a synchronous note says, where the storage keeps one
   * (the web's): false lets the sign-in form show before the slow read confirms it. Undefined
   * where there is no note, or it cannot be read.
   */
  storedHint?(): boolean | undefined;
  readUnrevoked(): Promise<string[]>;
  writeUnrevoked(tokens: readonly string[]): Promise<void>;
  /** The device key the school gave this phone for an account (by its typed name), if any. */
  readDeviceKey?(account: string): Promise<string | null>;
  writeDeviceKey?(account: string, key: string): Promise<void>;
}

/** An account as the device keys are filed: the name as typed, in one case and form. */
export function deviceKeyAccount(identifier: string): string {
  return identifier.normalize('NFKC').trim().toLowerCase();
}

/** The encrypted key-value storage underneath: the platform's on a phone, WebCrypto on the web. */
export interface EncryptedStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** A synchronous read, where the platform has one. */
  getNow?(key: string): string | null;
}

/** Raised by a storage when a stored value exists but can no longer be decrypted. */
export class UndecryptableError extends Error {
  constructor() {
    super('stored value cannot be decrypted');
    this.name = 'UndecryptableError';
  }
}

/**
 * A note kept beside the encrypted entries that a session is stored, readable before the first
 * frame. Only a yes or no: never the token, the role or anything derived from them.
 */
export interface SessionMarker {
  /** null when the note cannot be read. */
  get(): boolean | null;
  set(stored: boolean): void;
}

export class SecureTokenStore implements TokenStore {
  constructor(
    private readonly storage: EncryptedStorage,
    private readonly marker?: SessionMarker,
  ) {}

  /** Counts writes and clears, so a read overtaken by one does not correct the note. */
  private changes = 0;

  async read(): Promise<string | null> {
    const before = this.changes;
    const token = await this.readEntry(TOKEN_KEY);
    // The stored entries are the truth: a note left wrong (a browser from before the note, a
    // wiped key store) is put right at the first read.
    const stored = token !== null;
    if (this.marker && before === this.changes && this.marker.get() !== stored) {
      this.marker.set(stored);
    }
    return token;
  }

  readRole(): Promise<string | null> {
    return this.readEntry(ROLE_KEY);
  }

  // Token first, role second, and the same order when clearing: an interrupted write leaves a
  // token whose role defaults to "student", an interrupted clear leaves no token at all.
  async write(token: string, role: string): Promise<void> {
    this.changes++;
    await this.storage.set(TOKEN_KEY, token);
    await this.storage.set(ROLE_KEY, role);
    this.marker?.set(true);
  }

  // The note goes last: a clear cut short leaves it saying "stored", and the start then waits for
  // the entries, which say otherwise.
  async clear(): Promise<void> {
    this.changes++;
    await this.storage.remove(TOKEN_KEY);
    await this.storage.remove(ROLE_KEY);
    this.marker?.set(false);
  }

  storedHint(): boolean | undefined {
    return this.marker?.get() ?? undefined;
  }

  readAtOnce(): StoredSession | undefined {
    const { getNow } = this.storage;
    if (!getNow) return undefined;
    const entry = (key: string) => {
      try {
        return getNow(key);
      } catch (error) {
        if (error instanceof UndecryptableError) return null;
        throw error;
      }
    };
    return { token: entry(TOKEN_KEY), role: entry(ROLE_KEY) };
  }

  async readUnrevoked(): Promise<string[]> {
    const raw = await this.readEntry(UNREVOKED_KEY);
    if (raw === null) return [];
    try {
      const list: unknown = JSON.parse(raw);
      return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  }

  // Never cut short: a token dropped here would stay valid. The list grows by one only after a
  // sign-in reached the school, and every sign-in sends the list, so it stays small.
  async writeUnrevoked(tokens: readonly string[]): Promise<void> {
    if (tokens.length === 0) await this.storage.remove(UNREVOKED_KEY);
    else await this.storage.set(UNREVOKED_KEY, JSON.stringify(tokens));
  }

  async readDeviceKey(account: string): Promise<string | null> {
    const key = (await this.readDeviceKeys())[deviceKeyAccount(account)];
    return typeof key === 'string' ? key : null;
  }

  async writeDeviceKey(account: string, key: string): Promise<void> {
    const name = deviceKeyAccount(account);
    const kept = Object.entries(await this.readDeviceKeys()).filter(([n]) => n !== name);
    const next = Object.fromEntries([...kept.slice(-(MAX_DEVICE_KEYS - 1)), [name, key]]);
    await this.storage.set(DEVICE_KEYS_KEY, JSON.stringify(next));
  }

  private async readDeviceKeys(): Promise<Record<string, unknown>> {
    const raw = await this.readEntry(DEVICE_KEYS_KEY);
    if (raw === null) return {};
    try {
      const map: unknown = JSON.parse(raw);
      return map && typeof map === 'object' && !Array.isArray(map)
        ? (map as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }

  private async readEntry(key: string): Promise<string | null> {
    try {
      return await this.storage.get(key);
    } catch (error) {
      // A value written under a key the device no longer has (a backup restored on a new phone)
      // is as good as none: start signed out rather than fail.
      if (error instanceof UndecryptableError) return null;
      throw error;
    }
  }
}
