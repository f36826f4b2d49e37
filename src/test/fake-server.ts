import { ApiClient, type ApiClientOptions } from '@/core/api/api-client';
import { deviceKeyAccount, type TokenStore } from '@/core/storage/token-store';

export interface FakeReply {
  status?: number;
  body?: unknown;
  /** headers beside the JSON content type, by their lower-case names */
  headers?: Record<string, string>;
}

export interface FakeRequest {
  method: string;
  path: string;
  body: unknown;
  authorization: string | undefined;
  idempotencyKey: string | undefined;
}

type Handler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

type Auth = Pick<ApiClientOptions, 'getToken' | 'onUnauthorized'>;

/** A client of the fake server; `withAuth` reaches the same server signed through a session. */
export class FakeApiClient extends ApiClient {
  constructor(
    private readonly fake: typeof fetch,
    auth: Auth = {},
  ) {
    // `fetch` comes after the spread so that the fake transport is the one used, whatever `auth`
    // carries.
    super('https://sekolah.test/api/v1', { ...auth, fetch: fake });
  }

  withAuth(auth: Auth): FakeApiClient {
    return new FakeApiClient(this.fake, auth);
  }
}

/**
 * An ApiClient whose transport answers from a table of "METHOD /path" handlers, and records
 * every request. Unlisted paths answer 404 with a message.
 */
export function fakeApi(handlers: Record<string, Handler | FakeReply> = {}) {
  const requests: FakeRequest[] = [];
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api\/v1/, '') + url.search;
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const request: FakeRequest = {
      method: init?.method ?? 'GET',
      path,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      authorization: headers.Authorization,
      idempotencyKey: headers['Idempotency-Key'],
    };
    requests.push(request);
    const handler = handlers[`${request.method} ${url.pathname.replace(/^\/api\/v1/, '')}`];
    const reply =
      handler === undefined
        ? { status: 404, body: { message: 'Tidak ditemukan.' } }
        : typeof handler === 'function'
          ? await handler(request)
          : handler;
    const status = reply.status ?? 200;
    const text = JSON.stringify(reply.body ?? {});
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: {
        get: (name: string) =>
          name.toLowerCase() === 'content-type'
            ? 'application/json'
            : (reply.headers?.[name.toLowerCase()] ?? null),
      },
      text: async () => text,
    } as unknown as Response;
  }) as typeof fetch;
  return { client: new FakeApiClient(fetchImpl), requests };
}

/** An in-memory token store that records the order of its writes and removals. */
export class MemoryTokenStore implements TokenStore {
  readonly entries = new Map<string, string>();
  readonly log: string[] = [];
  /**
   * Makes `read` and an enabled `readAtOnce` throw; the role, the unrevoked list and the writes
   * keep working.
   */
  failReads = false;
  /** Answers readAtOnce as the phone's storage does; otherwise only asynchronously, as the web's. */
  atOnce = false;
  unrevoked: string[] = [];

  /**
   * Seeds the entries directly, so `log` starts empty and holds only what the code under test did.
   */
  constructor(token?: string, role?: string) {
    if (token !== undefined) this.entries.set('api_token', token);
    if (role !== undefined) this.entries.set('api_role', role);
  }

  async read() {
    if (this.failReads) throw new Error('storage broken');
    return this.entries.get('api_token') ?? null;
  }

  async readRole() {
    return this.entries.get('api_role') ?? null;
  }

  async write(token: string, role: string) {
    this.log.push('write');
    this.entries.set('api_token', token);
    this.entries.set('api_role', role);
  }

  /**
   * Leaves `unrevoked` in place: those tokens outlive the removal of the current one.
   */
  async clear() {
    this.log.push('clear');
    this.entries.clear();
  }

  readAtOnce() {
    if (!this.atOnce) return undefined;
    if (this.failReads) throw new Error('storage broken');
    return {
      token: this.entries.get('api_token') ?? null,
      role: this.entries.get('api_role') ?? null,
    };
  }

  async readUnrevoked() {
    return [...this.unrevoked];
  }

  async writeUnrevoked(tokens: readonly string[]) {
    this.log.push('unrevoked');
    this.unrevoked = [...tokens];
  }

  /** Kept apart from the session's entries: a sign-out leaves them. */
  readonly deviceKeys = new Map<string, string>();

  async readDeviceKey(account: string) {
    return this.deviceKeys.get(deviceKeyAccount(account)) ?? null;
  }

  async writeDeviceKey(account: string, key: string) {
    this.deviceKeys.set(deviceKeyAccount(account), key);
  }
}
