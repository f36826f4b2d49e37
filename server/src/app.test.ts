/*
 * Runs the HTTP server against a throwaway web build and checks what a client receives: headers,
 * compression, caching, refusals and closed connections. Tests of the web build go through
 * fastify's `inject`, which opens no socket. The fault and connection suites listen on a loopback
 * port instead, because a cut body, a deadline or a connection cap shows only on a real
 * connection. Tests in a suite share the server its `before` hook starts, so whatever one leaves
 * behind, such as a fault rule or an open connection, reaches the next.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startTestServer, type TestServer } from './testing/harness';
import { precompress } from './web/precompress';
import { IMMUTABLE, REVALIDATE } from './web/web-files';

/**
 * Names that carry this are expected back with IMMUTABLE; index.html and favicon.ico, which lack
 * it, with REVALIDATE.
 */
const HASH = '0a908668e82a64ae79699b5fdfd50190';
// Large enough to be worth compressing, as the real script and page are.
const SCRIPT = `console.log(${JSON.stringify('latihan '.repeat(400))});`;
/**
 * Used both inside PAGE and to compute the hash expected in the policy. A CSP hash covers the
 * exact text between the script tags, so even a space added around it in PAGE would break the
 * match.
 */
const EARLY = 'window.early = 1;';
const PAGE = `<!doctype html><title>Sarvela</title><body>${'<div></div>'.repeat(200)}<script>${EARLY}</script></body>`;

describe('the web build at /', () => {
  let s: TestServer;
  let root: string;
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'sarvela-web-'));
    const web = join(root, 'dist');
    mkdirSync(join(web, '_expo'), { recursive: true });
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), PAGE);
    writeFileSync(join(web, '_expo', 'entry.js'), 'console.log(1)');
    writeFileSync(join(web, '_expo', `entry-${HASH}.js`), SCRIPT);
    writeFileSync(join(web, 'assets', `crest.${HASH}@2x.png`), Buffer.alloc(2048, 7));
    writeFileSync(join(web, 'favicon.ico'), Buffer.alloc(2048, 1));
    // Sits beside `dist`, one level above the served folder, so that the path tests have something
    // real to reach for.
    writeFileSync(join(root, 'secret.txt'), 'RAHASIA');
    // Awaited after the last write, so it works on the complete build.
    await precompress(web);
    s = await startTestServer({ webDir: web });
  });
  after(async () => {
    // The server stops before its folder is deleted under it.
    await s.close();
    rmSync(root, { recursive: true, force: true });
  });

  const get = (url: string) => s.app.inject({ method: 'GET', url });

  it("serves files and falls back to the page for the app's routes", async () => {
    // Only "/" has a page of its own in the build; the other three match no file and must still
    // answer 200 with index.html, query string or not.
    for (const url of ['/', '/masuk', '/percobaan/12/ulasan', '/anak/3/akun?x=1']) {
      const r = await get(url);
      assert.equal(r.statusCode, 200, url);
      assert.match(r.body, /<title>Sarvela<\/title>/);
    }
    // An existing file wins over the fallback: the exact body shows it is not the page.
    const js = await get('/_expo/entry.js');
    assert.equal(js.body, 'console.log(1)');
  });

  it('sends the security headers with every file of the app, every API reply and every page', async () => {
    // A successful sign-in is the reply that hands out a token, which is why it is checked for
    // no-store below.
    const signedIn = await s.app.inject({
      method: 'POST',
      url: '/api/v1/masuk',
      payload: { identifier: 'ratna', password: 'latihan123' },
    });
    assert.equal(signedIn.statusCode, 200);
    // One reply from each source of headers: the page, its fallback, a hashed file, an API
    // success, an API refusal and a website page. The keys serve as the failure messages.
    const replies = {
      page: await get('/'),
      route: await get('/anak/3/akun'),
      script: await get(`/_expo/entry-${HASH}.js`),
      token: signedIn,
      refused: await get('/api/v1/saya'),
      website: await get('/kebijakan-privasi'),
    };
    for (const [what, r] of Object.entries(replies)) {
      assert.equal(r.headers['x-content-type-options'], 'nosniff', what);
      assert.equal(r.headers['referrer-policy'], 'no-referrer', what);
      assert.match(String(r.headers['permissions-policy']), /camera=\(\)/, what);
      assert.match(String(r.headers['content-security-policy']), /frame-ancestors 'none'/, what);
    }
    const appPolicy = String(replies.page.headers['content-security-policy']);
    // The page's one inline script runs by its hash, and no other inline script would.
    const early = createHash('sha256').update(EARLY).digest('base64');
    // Base64 may contain "+", which a RegExp would read as a quantifier, so it is escaped. The
    // closing `(;|$)` makes the hash the last source in the directive: nothing such as
    // 'unsafe-inline' can follow it unnoticed.
    assert.match(
      appPolicy,
      new RegExp(`script-src 'self' 'sha256-${early.replace(/[+/]/g, '\\$&')}'(;|$)`),
    );
    assert.equal(replies.route.headers['content-security-policy'], appPolicy);
    for (const r of [replies.token, replies.refused]) {
      assert.equal(r.headers['cache-control'], 'no-store');
      assert.match(String(r.headers['content-security-policy']), /^default-src 'none'/);
    }
    assert.equal(replies.script.headers['cache-control'], IMMUTABLE, 'files keep their own rule');
    assert.match(String(replies.website.headers['content-security-policy']), /form-action 'none'/);
  });

  it('decides the headers by the routed path, for encoded, undecodable and doubled paths', async () => {
    const masuk = { identifier: 'laras', password: 'latihan123' };
    // Each row holds method, URL, body and expected status. `%61` decodes to "a" and `%6d` to "m",
    // so the first two reach the sign-in route, while `%E0%A4%A` ends in an incomplete escape and
    // gives 400. The last row lies outside /api and must still carry the strict API headers.
    const cases: [string, string, unknown, number][] = [
      // Once the page's headers, without no-store, while handing out a token.
      ['POST', '/%61pi/v1/masuk', masuk, 200],
      ['POST', '/api/v1/%6dasuk', masuk, 200],
      ['GET', '/%61pi/v1/tidak-ada', undefined, 404],
      ['GET', '/api/v1/percobaan/%E0%A4%A', undefined, 400],
      ['GET', '/api/v1/saya//', undefined, 404],
      ['GET', '/api//', undefined, 404],
      ['GET', '/%E0%A4%A', undefined, 400],
    ];
    for (const [method, url, payload, status] of cases) {
      // The cast only satisfies the type checker; POST rows are still sent as POST, and an
      // undefined payload sends no body.
      const r = await s.app.inject({ method: method as 'GET', url, payload: payload as object });
      assert.equal(r.statusCode, status, url);
      assert.equal(r.headers['x-frame-options'], 'DENY', url);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(r.headers['cache-control'], 'no-store', url);
      assert.match(String(r.headers['content-security-policy']), /^default-src 'none'/, url);
    }
    assert.equal((await get('/')).headers['x-frame-options'], 'DENY');
  });

  it('sends text compressed where the browser takes it, hashed files cached for good', async () => {
    // Without `accept` the header is left out altogether, which is a different request from one
    // with an empty value.
    const fetchAs = (url: string, accept?: string) =>
      s.app.inject({
        method: 'GET',
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
    // `inject` hands over the bytes as sent, so a compressed reply is unpacked here before it is
    // compared with the source text.
    const decoded = (r: Awaited<ReturnType<typeof fetchAs>>) => {
      const encoding = r.headers['content-encoding'];
      if (encoding === 'br') return brotliDecompressSync(r.rawPayload).toString();
      if (encoding === 'gzip') return gunzipSync(r.rawPayload).toString();
      return r.body;
    };
    const script = `/_expo/entry-${HASH}.js`;
    // The first row lists gzip before br and still expects br: the order in the request does not
    // decide.
    const cases: [string, string | undefined, string | undefined, string, string][] = [
      // url, accept-encoding, content-encoding sent, cache-control, body
      [script, 'gzip, deflate, br', 'br', IMMUTABLE, SCRIPT],
      [script, 'gzip', 'gzip', IMMUTABLE, SCRIPT],
      [script, undefined, undefined, IMMUTABLE, SCRIPT],
      ['/', 'br, gzip', 'br', REVALIDATE, PAGE],
      ['/index.html', 'gzip', 'gzip', REVALIDATE, PAGE],
      // The app's own routes get the same page, never cached without asking.
      ['/percobaan/12/ulasan', 'br', 'br', REVALIDATE, PAGE],
      ['/masuk', undefined, undefined, REVALIDATE, PAGE],
    ];
    for (const [url, accept, encoding, cache, body] of cases) {
      const r = await fetchAs(url, accept);
      const label = `${url} ${accept ?? '-'}`;
      assert.equal(r.statusCode, 200, label);
      // An undefined `encoding` requires the header to be absent, not merely empty.
      assert.equal(r.headers['content-encoding'], encoding, label);
      assert.equal(r.headers['cache-control'], cache, label);
      assert.equal(decoded(r), body, label);
      if (url === script) assert.match(String(r.headers['content-type']), /javascript/, label);
      else assert.match(String(r.headers['content-type']), /text\/html/, label);
      // Required on uncompressed replies too: without it a shared cache could hand a br copy to a
      // client that never accepted one.
      assert.match(String(r.headers.vary), /accept-encoding/i, label);
    }
    // The crest and the icon are both 2,048 equal bytes and both requested with br, yet only the
    // icon comes compressed. Size and content are alike, and the hashed script above is
    // compressed, so what differs is the kind of file.
    const png = await fetchAs(`/assets/crest.${HASH}@2x.png`, 'br');
    assert.deepEqual(
      [png.headers['content-encoding'], png.headers['cache-control']],
      [undefined, IMMUTABLE],
    );
    const icon = await fetchAs('/favicon.ico', 'br');
    assert.deepEqual(
      [icon.headers['content-encoding'], icon.headers['cache-control']],
      ['br', REVALIDATE],
    );
  });

  it('never leaves the build folder', async () => {
    // The same climb with plain dots, encoded dots and an encoded slash. The last path starts one
    // folder deeper, in `_expo`, and so needs two steps up to reach the file.
    for (const url of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/_expo/..%2f..%2fsecret.txt',
    ]) {
      const r = await get(url);
      // Only the body matters here; the status is left open, as either a refusal or the fallback
      // page keeps the file's text out.
      assert.doesNotMatch(r.body, /RAHASIA/, url);
    }
  });

  it('answers unknown API paths and other methods with JSON, not the page', async () => {
    const api = await get('/api/v1/tidak-ada');
    assert.match(String(api.headers['content-type']), /json/);
    // GET on this path returns the page, so the 404 shows that the fallback does not extend to
    // POST.
    const post = await s.app.inject({ method: 'POST', url: '/masuk', payload: {} });
    assert.equal(post.statusCode, 404);
    assert.match(String(post.headers['content-type']), /json/);
  });
});

describe('the fault switch', () => {
  it('does not exist unless the server was started with it', async () => {
    const s = await startTestServer();
    const r = await s.app.inject({
      method: 'POST',
      url: '/__faults',
      payload: { path: '.', kind: 'drop' },
    });
    assert.equal(r.statusCode, 404);
    await s.close();
  });

  describe('when on', () => {
    let s: TestServer;
    let base: string;
    before(async () => {
      s = await startTestServer({ faults: true });
      // Port 0 lets the system pick a free port, and `listen` returns the full address that the
      // helpers below build on.
      base = await s.app.listen({ host: '127.0.0.1', port: 0 });
    });
    after(() => s.close());

    // `path` is a regular expression tested against the request path, and `times` limits how many
    // requests the rule hits.
    const fault = (body: unknown) =>
      fetch(`${base}/__faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const signIn = () =>
      fetch(`${base}/api/v1/masuk`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identifier: 'dimas', password: 'latihan123' }),
      });

    // Every rule with `times: 1` is used up by the sign-in after it, so the next rule starts from
    // a server that answers normally.
    it('answers 5xx, HTML pages and cut bodies on the chosen paths, then recovers', async () => {
      assert.equal(
        (await fault({ path: '^/api/v1/masuk$', kind: 'status500', times: 1 })).status,
        200,
      );
      const failed = await signIn();
      assert.equal(failed.status, 500);
      assert.equal((await signIn()).status, 200, 'one time only');

      await fault({ path: '/api/v1/masuk', kind: 'html', times: 1 });
      const html = await signIn();
      assert.equal(html.status, 502);
      assert.match(html.headers.get('content-type') ?? '', /text\/html/);

      await fault({ path: '/api/v1/masuk', kind: 'truncate', times: 1 });
      const cut = await signIn();
      assert.equal(cut.status, 200);
      // The status line went out before the cut, so the failure appears only when the body is
      // read.
      await assert.rejects(cut.json());

      // A drop answers, then the connection breaks in the body: no quiet second try.
      await fault({ path: '/api/v1/masuk', kind: 'drop', times: 1 });
      const dropped = await signIn();
      assert.equal(dropped.status, 200);
      // `text()` accepts any bytes, so its rejection proves a broken connection; `json()` would
      // also reject on bad syntax alone.
      await assert.rejects(dropped.text());

      // No `times` here: the rule stays until the DELETE below removes it.
      await fault({ path: '/api/v1/masuk', kind: 'latency', ms: 300 });
      const started = Date.now();
      assert.equal((await signIn()).status, 200);
      // Ten milliseconds of slack under the 300 allow for timer and clock rounding.
      assert.ok(Date.now() - started >= 290);
      await fetch(`${base}/__faults`, { method: 'DELETE' });
      assert.equal((await signIn()).status, 200);
    });

    it('refuses a bad rule', async () => {
      // An unclosed group is not a valid regular expression and gives 400; an unknown `kind` gives
      // 422.
      assert.equal((await fault({ path: '(', kind: 'drop' })).status, 400);
      assert.equal((await fault({ path: '/x', kind: 'explode' })).status, 422);
    });
  });
});

describe('a connection to the server', () => {
  let s: TestServer;
  let port: number;
  before(async () => {
    // Short limits keep the suite quick: a stalled request is due to close after 1,500 ms plus at
    // most one 200 ms check, about 1.7 s, which leaves room under the 3,000 ms the tests allow.
    s = await startTestServer({
      timeouts: { requestMs: 1500, headersMs: 1000, keepAliveMs: 1000, checkEveryMs: 200 },
      connectionsPerAddress: 20,
    });
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as AddressInfo).port;
  });
  after(() => s.close());

  /** Opens a socket, writes `text`, and resolves with what came back and when it closed. */
  const talk = (text: string, keepWriting = false) =>
    new Promise<{ reply: string; ms: number }>((resolve) => {
      const started = performance.now();
      const socket = connect(port, '127.0.0.1');
      let reply = '';
      let drip: ReturnType<typeof setInterval> | undefined;
      socket.on('connect', () => {
        socket.write(text);
        // One byte every 300 ms keeps the connection busy, so an idle timeout cannot explain the
        // close. Ten bytes in 3 s are also far from the 500 announced, so the body never
        // completes.
        if (keepWriting) drip = setInterval(() => socket.write('x'), 300);
      });
      socket.on('data', (c) => (reply += c.toString()));
      // A socket error without a listener would be thrown and end the run. Resets are expected
      // here, and 'close' still follows and resolves the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(drip);
        resolve({ reply, ms: performance.now() - started });
      });
    });

  it('closes a body that never finishes, within the deadline, while others are served', async () => {
    // Left unawaited so that the next request runs while this one hangs. Its headers are complete,
    // so only the deadline for the whole request can end it.
    const slow = talk(
      'POST /api/v1/masuk HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{',
      true,
    );
    const other = await fetch(`http://127.0.0.1:${port}/api/v1/saya`);
    assert.equal(other.status, 401);
    const { ms, reply } = await slow;
    assert.ok(ms < 3000, `closed after ${ms.toFixed(0)} ms`);
    assert.match(reply, /^HTTP\/1\.1 408/);
    assert.match(reply, /x-frame-options: DENY/i);
  });

  it('answers broken HTTP and oversized headers with the security headers', async () => {
    const broken = await talk('GARBAGE\r\n\r\n');
    // 20,000 characters exceed Node's default limit of 16 KiB for headers.
    const huge = await talk(`GET / HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`);
    for (const [status, { reply }] of [
      [400, broken],
      [431, huge],
    ] as const) {
      assert.match(reply, new RegExp(`^HTTP/1\\.1 ${status}`));
      for (const header of [
        'x-frame-options: DENY',
        'x-content-type-options: nosniff',
        'cache-control: no-store',
      ]) {
        assert.ok(reply.toLowerCase().includes(header.toLowerCase()), `${status} ${header}`);
      }
    }
  });

  it('closes connections over the cap of one address at once, and an idle one later', async () => {
    // Empty text means no request ever starts. With a cap of 20, connections 21 to 25 are
    // destroyed on arrival and the others wait for the 1,000 ms header deadline; 500 ms separates
    // the two groups. A connection still open from an earlier test would count towards the same
    // address and raise the five.
    const idle = Array.from({ length: 25 }, () => talk(''));
    const closed = await Promise.all(idle);
    const early = closed.filter((c) => c.ms < 500).length;
    assert.equal(early, 5, 'the five over the cap');
    assert.ok(
      closed.every((c) => c.ms < 3000),
      'the rest by the header deadline',
    );
  });
});
