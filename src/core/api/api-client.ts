import { ApiError, ApiErrorKind, HttpFailure } from './api-error';
import type { JsonObject } from './json';

export type Query = Readonly<Record<string, string | number>>;

/** Bounds the wait for the reply to start; a slow body is then read to the end. */
export const CONNECT_TIMEOUT_MS = 10_000;

type Fetch = typeof fetch;

export interface ApiClientOptions {
  readonly fetch?: Fetch;
  readonly timeoutMs?: number;
  /** The bearer token, read as each request leaves; null sends none. */
  readonly getToken?: () => string | null;
  /** The server rejected the token (401). */
  readonly onUnauthorized?: () => void;
}

const noToken = () => null;

/**
 * The app's only road to the school server: JSON in and out, the bearer token attached as each
 * request leaves, and every failure turned into one ApiError.
 */
export class ApiClient {
  private readonly fetchImpl: Fetch;
  private readonly timeoutMs: number;
  private readonly getToken: () => string | null;
  private readonly onUnauthorized: (() => void) | undefined;

  constructor(
    readonly baseUrl: string,
    options: ApiClientOptions = {},
  ) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? CONNECT_TIMEOUT_MS;
    this.getToken = options.getToken ?? noToken;
    this.onUnauthorized = options.onUnauthorized;
  }

  get(path: string, query?: Query | null): Promise<JsonObject> {
    let url = this.baseUrl + path;
    if (query) {
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries(query)) params.append(key, String(value));
      const encoded = params.toString();
      if (encoded) url += `?${encoded}`;
    }
    return this.send(url, { method: 'GET' });
  }

  /**
   * With a request id, a retry after a lost reply gets the first reply back instead of the
   * change being made twice.
   */
  post(
    path: string,
    body?: Readonly<Record<string, unknown>> | null,
    requestId?: string,
  ): Promise<JsonObject> {
    return this.send(this.baseUrl + path, postInit(body, requestId));
  }

  /**
   * A call made for a token that is not the session's (one left to revoke). Its 401 says only
   * that this token is dead, so the session is not told.
   */
  postWithToken(
    token: string,
    path: string,
    body?: Readonly<Record<string, unknown>> | null,
  ): Promise<JsonObject> {
    return this.send(this.baseUrl + path, postInit(body), token);
  }

  private async send(url: string, init: RequestInit, ownToken?: string): Promise<JsonObject> {
    try {
      const data = await this.exchange(url, init, ownToken);
      return typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as JsonObject)
        : {};
    } catch (raw) {
      const error = ApiError.from(raw);
      if (error.kind === ApiErrorKind.signedOut && ownToken === undefined) this.onUnauthorized?.();
      throw error;
    }
  }

  private async exchange(url: string, init: RequestInit, ownToken?: string): Promise<unknown> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      ...(init.headers as Record<string, string> | undefined),
    };
    // Read here, not when the call was made: a request queued before sign-out must not carry
    // the old token, and one made right after sign-in must carry the new one.
    const token = ownToken ?? this.getToken();
    if (token) headers.Authorization = `Bearer ${token}`;

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    let response: Response;
    try {
      response = await this.fetchImpl(url, { ...init, headers, signal: controller.signal });
    } catch {
      // fetch gives one TypeError for refused, unreachable and TLS failures alike.
      throw new HttpFailure(timedOut ? 'timeout' : 'connection');
    } finally {
      clearTimeout(timer);
    }

    let raw: string;
    try {
      raw = await response.text();
    } catch {
      // The connection broke while the body streamed in: a reply did start, so this is not
      // "offline"; treat it like any other unreadable reply.
      if (response.ok) throw new Error('reply body broke off');
      throw new HttpFailure('response', response.status, undefined);
    }
    const isJson = /[/+]json\b/i.test(response.headers.get('content-type') ?? '');
    if (response.ok) {
      if (!isJson || raw.length === 0) return raw;
      return JSON.parse(raw) as unknown; // a truncated body throws here and is classified unknown
    }
    let data: unknown = raw;
    if (isJson) {
      try {
        data = JSON.parse(raw);
      } catch {
        // An error reply with a broken body still has its status, which is what matters (401).
      }
    }
    throw new HttpFailure('response', response.status, data, response.headers.get('retry-after'));
  }
}

function postInit(
  body?: Readonly<Record<string, unknown>> | null,
  requestId?: string,
): RequestInit {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (requestId) headers['Idempotency-Key'] = requestId;
  return { method: 'POST', headers, body: JSON.stringify(body ?? {}) };
}
