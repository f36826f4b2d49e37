export const TOKEN_KEY = 'api_token';
export const ROLE_KEY = 'api_role';

export interface TokenStore {
  read(): Promise<string | null>;
  readRole(): Promise<string | null>;
  write(token: string, role: string): Promise<void>;
  clear(): Promise<void>;
}

/** The encrypted key-value storage underneath: the platform's on a phone, WebCrypto on the web. */
export interface EncryptedStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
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
