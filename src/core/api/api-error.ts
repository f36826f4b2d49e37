export const ApiErrorKind = {
  offline: 'offline',
  refused: 'refused',
  signedOut: 'signedOut',
  unknown: 'unknown',
  websiteOnly: 'websiteOnly',
} as const;
export type ApiErrorKind = (typeof ApiErrorKind)[keyof typeof ApiErrorKind];

export const GENERIC_MESSAGE = 'Terjadi kesalahan. Coba lagi sebentar lagi.';
export const OFFLINE_MESSAGE = 'Tidak ada koneksi internet.';
export const SIGNED_OUT_MESSAGE = 'Silakan masuk lagi.';

/**
 * A failure of the HTTP layer, as the API client raises it before classification.
 * `connection` covers everything fetch reports as a network failure: a refused or reset
 * connection, an unknown host and a bad TLS certificate all surface as the same TypeError on
 * React Native and in browsers, so they cannot be told apart and are all treated as no reply.
 */
export class HttpFailure extends Error {
  constructor(
    readonly type: 'connection' | 'timeout' | 'cancelled' | 'response',
    readonly status: number | null = null,
    readonly data: unknown = undefined,
    /** the reply's Retry-After header, as sent */
    readonly retryAfter: string | null = null,
  ) {
    super(`HTTP ${type}${status === null ? '' : ` ${status}`}`);
    this.name = 'HttpFailure';
  }
}

export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    readonly status: number | null = null,
    readonly closed: boolean = false,
    /** how long the server asked to wait before trying again (Retry-After); null when it did not */
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /** Total: whatever was thrown, the caller gets one ApiError. */
  static from(error: unknown): ApiError {
    if (error instanceof ApiError) return error;
    if (!(error instanceof HttpFailure)) {
      return new ApiError(ApiErrorKind.unknown, GENERIC_MESSAGE);
    }
    if (error.type === 'connection' || error.type === 'timeout') {
      return new ApiError(ApiErrorKind.offline, OFFLINE_MESSAGE);
    }
    if (error.type === 'cancelled') return new ApiError(ApiErrorKind.unknown, GENERIC_MESSAGE);

    const body = isMap(error.data) ? error.data : {};
    const first = ApiError.firstMessage(body);
    const status = error.status;
    if (status === 401) return new ApiError(ApiErrorKind.signedOut, SIGNED_OUT_MESSAGE, 401);
    if (status === 403 && typeof body.website === 'string') {
      return new ApiError(ApiErrorKind.websiteOnly, first ?? GENERIC_MESSAGE, 403);
    }
    if (status !== null && status >= 400 && status <= 499 && first !== null) {
      const wait = retryAfterMs(error.retryAfter);
      return new ApiError(ApiErrorKind.refused, first, status, body.closed === true, wait);
    }
    return new ApiError(ApiErrorKind.unknown, GENERIC_MESSAGE, status);
  }

  /** The first user message of a reply body: a validation list first, then "message". */
  static firstMessage(body: Readonly<Record<string, unknown>>): string | null {
    const errors = body.errors;
    if (isMap(errors)) {
      for (const value of Object.values(errors)) {
        if (Array.isArray(value) && value.length > 0 && typeof value[0] === 'string') {
          return value[0];
        }
      }
    }
    const message = body.message;
    if (typeof message === 'string' && message.length > 0) return message;
    return null;
  }

  override toString(): string {
    return `ApiError(ApiErrorKind.${this.kind}, ${this.status ?? 'null'}): ${this.message}`;
  }
}

/** Retry-After in whole seconds or as an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | null {
  const text = header?.trim() ?? '';
  if (/^\d{1,9}$/.test(text)) return Number(text) * 1000;
  if (!/[a-z]/i.test(text)) return null;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The request may have reached the school even though no reply came back: sending it again
 * under the same idempotency key gets the first reply instead of a second change.
 */
export function replyMayBeLost(error: ApiError): boolean {
  return error.kind !== ApiErrorKind.signedOut && (error.status === null || error.status >= 500);
}
