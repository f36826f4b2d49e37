/*
 * Runs ApiClient against a real HTTP server on the loopback address, so headers, bodies and
 * dropped connections go through the actual fetch. A test puts its canned reply in the shared
 * `next`, the server answers with it and logs the request in `seen`, and the test then checks the
 * result or the log. Because both variables are shared, a reply has to be set before the call and
 * calls must be awaited one at a time. Rejections go through `failure`, which insists on an
 * ApiError. Table cases pin down the classification, and a property test covers generated replies.
 */
import fc from 'fast-check';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from './api-client';
import { ApiError, ApiErrorKind, GENERIC_MESSAGE, OFFLINE_MESSAGE } from './api-error';

/**
 * Leaving out `type` or `retryAfter` means the header is not sent at all, which is how the cases
 * without one are built.
 */
interface Reply {
  status: number;
  type?: string;
  body: string;
  retryAfter?: string;
}

/**
 * The charset parameter is deliberate test data: the client has to recognise JSON from the media
 * type even when parameters follow it.
 */
const json = (status: number, value: unknown): Reply => ({
  status,
  type: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

let server: http.Server;
let base: string;
/**
 * Not reset between tests, unlike `seen`, so a test that depends on the reply must assign it
 * first.
 */
let next: Reply = json(200, {});
let seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      // The request is already logged at this point; returning leaves the response open, so only
      // the client's own time limit can end the call.
      if (req.url?.startsWith('/api/v1/silent')) return; // accepts and never answers
      const headers: Record<string, string> = next.type ? { 'Content-Type': next.type } : {};
      if (next.retryAfter !== undefined) headers['Retry-After'] = next.retryAfter;
      res.writeHead(next.status, headers);
      res.end(next.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so
  // `base` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so these are dropped first to keep the teardown
  // from hanging.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // Placed after the try block, so a call that resolves fails with this message instead of landing
  // in the catch and its type check.
  throw new Error('expected a failure');
}

describe('successful replies', () => {
  // The client hands back plain objects only: a list, a number, raw text or an empty body becomes
  // {}. The text/plain case holds valid JSON but is never parsed, because the content type
  // decides.
  it.each([
    ['a JSON object', json(200, { a: 1 }), { a: 1 }],
    ['a JSON list', json(200, [1, 2]), {}],
    ['a JSON number', json(201, 3), {}],
    ['plain text', { status: 200, type: 'text/plain', body: 'hello' }, {}],
    ['JSON without a JSON content type', { status: 200, type: 'text/plain', body: '{"a":1}' }, {}],
    ['an empty body', { status: 204, body: '' }, {}],
  ])('%s gives an object', async (_, reply, expected) => {
    next = reply;
    await expect(new ApiClient(base).get('/x')).resolves.toEqual(expected);
  });

  it('sends Accept, the token when set, the query, and {} for a bodiless post', async () => {
    next = json(200, {});
    let token: string | null = null;
    // One client is kept while the variable changes, which proves the token is read per request:
    // the three calls send none, then "Bearer abc", then none again.
    const client = new ApiClient(base, { getToken: () => token });
    await client.get('/riwayat', { page: 2 });
    token = 'abc';
    await client.post('/percobaan/1/petunjuk');
    token = null;
    await client.post('/keluar', { a: 1 });

    expect(seen.map((r) => [r.method, r.url, r.headers.authorization, r.body])).toEqual([
      ['GET', '/api/v1/riwayat?page=2', undefined, ''],
      ['POST', '/api/v1/percobaan/1/petunjuk', 'Bearer abc', '{}'],
      ['POST', '/api/v1/keluar', undefined, '{"a":1}'],
    ]);
    expect(seen.every((r) => r.headers.accept === 'application/json')).toBe(true);
  });
});

describe('failures become one ApiError', () => {
  const html = (status: number): Reply => ({
    status,
    type: 'text/html',
    body: '<html><body>Bad Gateway</body></html>',
  });
  // The columns after the reply are kind, message, status and closed. A truncated 200 fails in
  // JSON.parse, not as an HttpFailure, so its status is null, while a truncated 422 keeps 422. An
  // empty text inside `errors` counts as a message, but an empty `message` does not: the 400 case
  // skips the number 1, then the empty text, and ends as unknown.
  it.each<[string, Reply, ApiErrorKind, string, number | null, boolean]>([
    [
      'truncated JSON on 200',
      { status: 200, type: 'application/json', body: '{"a": [1, ' },
      'unknown',
      GENERIC_MESSAGE,
      null,
      false,
    ],
    [
      '401 whatever it says',
      json(401, { message: 'token kedaluwarsa' }),
      'signedOut',
      'Silakan masuk lagi.',
      401,
      false,
    ],
    ['401 as an HTML page', html(401), 'signedOut', 'Silakan masuk lagi.', 401, false],
    [
      '422 first field message',
      json(422, { errors: { identifier: ['A'], password: ['B'] } }),
      'refused',
      'A',
      422,
      false,
    ],
    [
      '422 empty list falls to message',
      json(422, { errors: { identifier: [] }, message: 'M' }),
      'refused',
      'M',
      422,
      false,
    ],
    [
      '422 empty first text is still the message',
      json(422, { errors: { a: [''] } }),
      'refused',
      '',
      422,
      false,
    ],
    [
      '400 without a usable message',
      json(400, { errors: { a: [1] }, message: '' }),
      'unknown',
      GENERIC_MESSAGE,
      400,
      false,
    ],
    [
      '403 website with message',
      json(403, { website: 'https://x', message: 'M' }),
      'websiteOnly',
      'M',
      403,
      false,
    ],
    [
      '403 website without message',
      json(403, { website: '' }),
      'websiteOnly',
      GENERIC_MESSAGE,
      403,
      false,
    ],
    ['403 without website', json(403, { message: 'M' }), 'refused', 'M', 403, false],
    ['409 closed true', json(409, { message: 'M', closed: true }), 'refused', 'M', 409, true],
    ['409 closed as text', json(409, { message: 'M', closed: 'true' }), 'refused', 'M', 409, false],
    ['409 closed as 1', json(409, { message: 'M', closed: 1 }), 'refused', 'M', 409, false],
    [
      '500 with a message',
      json(500, { message: 'stack trace' }),
      'unknown',
      GENERIC_MESSAGE,
      500,
      false,
    ],
    ['502 HTML page', html(502), 'unknown', GENERIC_MESSAGE, 502, false],
    ['404 JSON list body', json(404, ['x']), 'unknown', GENERIC_MESSAGE, 404, false],
    [
      '422 truncated JSON body',
      { status: 422, type: 'application/json', body: '{"message":' },
      'unknown',
      GENERIC_MESSAGE,
      422,
      false,
    ],
  ])('%s', async (_, reply, kind, message, status, closed) => {
    next = reply;
    const error = await failure(new ApiClient(base).post('/x', {}));
    expect([error.kind, error.message, error.status, error.closed]).toEqual([
      kind,
      message,
      status,
      closed,
    ]);
  });

  // The date is made when the case runs: made with the table, a busy machine could age it.
  it.each<[string, () => string | undefined, number | null]>([
    ['seconds', () => '7', 7000],
    ['an HTTP date', () => new Date(Date.now() + 5000).toUTCString(), 5000],
    ['a date gone by', () => 'Thu, 01 Jan 2026 00:00:00 GMT', 0],
    ['no header', () => undefined, null],
    ['a header it cannot read', () => 'soon', null],
    ['a negative number', () => '-3', null],
  ])('a 429 keeps its message and reads Retry-After given as %s', async (_, header, ms) => {
    // `header()` runs here, just before the call. "7" becomes 7 * 1000 = 7000; "-3" is neither
    // plain digits nor contains a letter, so it gives null; "soon" has letters but does not parse
    // as a date; a past date is raised to 0.
    next = { ...json(429, { message: 'Terlalu banyak langkah.' }), retryAfter: header() };
    const error = await failure(new ApiClient(base).post('/x', {}));
    expect([error.kind, error.message, error.status]).toEqual([
      'refused',
      'Terlalu banyak langkah.',
      429,
    ]);
    // an HTTP date has whole seconds and the call takes a moment: within two seconds of it
    if (ms === null || ms === 0) expect(error.retryAfterMs).toBe(ms);
    else expect(Math.abs(error.retryAfterMs! - ms)).toBeLessThanOrEqual(2000);
  });

  it('a refused connection is offline', async () => {
    // Listening and closing again yields a port number that was just released, so the connection
    // is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(new ApiClient(`http://127.0.0.1:${port}/api/v1`).get('/saya'));
    expect([error.kind, error.message, error.status]).toEqual([
      ApiErrorKind.offline,
      OFFLINE_MESSAGE,
      null,
    ]);
  });

  it('a server that never answers is offline after the limit', async () => {
    // 150 ms replaces the default of ten seconds to keep the test short.
    const error = await failure(new ApiClient(base, { timeoutMs: 150 }).get('/silent'));
    expect(error.kind).toBe(ApiErrorKind.offline);
  });

  it('401 calls onUnauthorized once per request and still throws', async () => {
    next = json(401, {});
    const onUnauthorized = jest.fn();
    const client = new ApiClient(base, { onUnauthorized });
    await failure(client.get('/saya'));
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    // A failure other than 401 must leave the count at 1.
    next = json(500, {});
    await failure(client.get('/saya'));
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('throws nothing but ApiError whatever the server sends', async () => {
    // Valid JSON, arbitrary text, and JSON missing its last character, so parsing both succeeds
    // and breaks under each content type.
    const body = fc.oneof(
      fc.json(),
      fc.string(),
      fc.json().map((text) => text.slice(0, Math.max(0, text.length - 1))),
    );
    const type = fc.constantFrom(undefined, 'application/json', 'text/html', 'text/plain');
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 200, max: 599 }),
        type,
        body,
        async (status, contentType, text) => {
          next = { status, type: contentType, body: text };
          try {
            const value = await new ApiClient(base).get('/x');
            // If this check fails, its error falls into the catch below, where it is not an
            // ApiError, so the run still fails.
            expect(typeof value === 'object' && value !== null && !Array.isArray(value)).toBe(true);
          } catch (error) {
            expect(error).toBeInstanceOf(ApiError);
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('ApiError', () => {
  it('converts anything thrown and prints for logs', () => {
    // A bare TypeError is unknown, not offline: only the client's HttpFailure wrapping marks a
    // network failure.
    expect(ApiError.from(new TypeError('x')).kind).toBe(ApiErrorKind.unknown);
    expect(ApiError.from('text').message).toBe(GENERIC_MESSAGE);
    const same = new ApiError(ApiErrorKind.refused, 'M', 409, true);
    // The same instance comes back, so status and closed survive a second conversion.
    expect(ApiError.from(same)).toBe(same);
    expect(String(same)).toBe('ApiError(ApiErrorKind.refused, 409): M');
    expect(String(new ApiError(ApiErrorKind.offline, 'X'))).toBe(
      'ApiError(ApiErrorKind.offline, null): X',
    );
  });
});
