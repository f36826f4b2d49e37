export const TOKEN_KEY = 'api_token';
export const ROLE_KEY = 'api_role';
/** Tokens whose sign-out never reached the school, kept only until it does. */
export const UNREVOKED_KEY = 'api_token_unrevoked';
const MAX_UNREVOKED = 8;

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
  readUnrevoked(): Promise<string[]>;
  writeUnrevoked(tokens: readonly string[]): Promise<void>;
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

export class SecureTokenStore implements TokenStore {
  constructor(private readonly storage: EncryptedStorage) {}

  read(): Promise<string | null> {
    return this.readEntry(TOKEN_KEY);
  }

  readRole(): Promise<string | null> {
    return this.readEntry(ROLE_KEY);
  }

  // Token first, role second, and the same order when clearing: an interrupted write leaves a
  // token whose role defaults to "student", an interrupted clear leaves no token at all.
  async write(token: string, role: string): Promise<void> {
    await this.storage.set(TOKEN_KEY, token);
    await this.storage.set(ROLE_KEY, role);
  }

  async clear(): Promise<void> {
    await this.storage.remove(TOKEN_KEY);
    await this.storage.remove(ROLE_KEY);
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

  // Bounded: a phone that never reaches the school again must not grow this without end.
  async writeUnrevoked(tokens: readonly string[]): Promise<void> {
    if (tokens.length === 0) await this.storage.remove(UNREVOKED_KEY);
    else await this.storage.set(UNREVOKED_KEY, JSON.stringify(tokens.slice(-MAX_UNREVOKED)));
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
