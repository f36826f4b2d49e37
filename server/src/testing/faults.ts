import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';

// Test-only misbehaviour, registered only when the server is started with SARVELA_FAULTS=1:
// a journey can make chosen paths slow, fail, answer HTML, cut the body or drop the connection.
//
// A drop lets the request be handled (a move is graded) and loses the reply: the status and
// headers go out, then part of the body, then the connection closes. A browser repeats on its
// own a request whose connection closed before any reply came, so a drop any earlier would
// never reach the app.

/** Time for the headers and the first part of the body to leave before the connection closes. */
const DROP_AFTER_MS = 50;

export type FaultKind = 'latency' | 'status500' | 'html' | 'truncate' | 'drop';

interface Rule {
  matches: (path: string) => boolean;
  method: string | null;
  kind: FaultKind;
  ms: number;
  status: number;
  remaining: number | null;
}

const KINDS: FaultKind[] = ['latency', 'status500', 'html', 'truncate', 'drop'];

export const BAD_PATTERN =
  'Pola path harus awalan path biasa ("/api/v1/latihan") atau pola berjangkar "^...$" tanpa pengulangan bersarang.';

/** Paths longer than this are never matched: no pattern gets a long text to chew on. */
const MAX_PATH = 2048;
/** Unbounded repeats ("*", "+") a pattern may hold, each on a single character or class. */
const MAX_REPEATS = 2;
const LITERAL_PREFIX = /^\/[A-Za-z0-9/_.~%-]*$/;

/**
 * Whether an anchored pattern is one a path cannot make slow: groups may only be optional
 * ("(/ulasan)?") and hold no repeat, and "*" or "+" follow a single character or class, at
 * most twice. Backreferences, lookarounds and "{n,m}" are refused.
 */
export function safePattern(pattern: string): boolean {
  if (!pattern.startsWith('^')) return false;
  let repeats = 0;
  const groups: { repeated: boolean }[] = [];
  let atom: 'char' | 'group' | null = null;
  let i = 1;
  while (i < pattern.length) {
    const c = pattern[i];
    if (c === '\\') {
      const next = pattern[i + 1] ?? '';
      if (!/^[dwsDWS/.\-?()[\]^$*+|\\{}]$/.test(next)) return false;
      atom = 'char';
      i += 2;
    } else if (c === '[') {
      const end = pattern.indexOf(']', i + 2);
      if (end < 0 || pattern.slice(i + 1, end).includes('[')) return false;
      atom = 'char';
      i = end + 1;
    } else if (c === '(') {
      // Plain and non-capturing groups only: no lookaround, no named group.
      const plain = pattern[i + 1] !== '?';
      if (!plain && pattern[i + 2] !== ':') return false;
      groups.push({ repeated: false });
      atom = null;
      i += plain ? 1 : 3;
    } else if (c === ')') {
      const group = groups.pop();
      if (!group) return false;
      if (group.repeated) {
        // A group holding a repeat may not be repeated or made optional itself.
        if (/[?*+{]/.test(pattern[i + 1] ?? '')) return false;
        if (groups.length > 0) groups[groups.length - 1].repeated = true;
      }
      atom = 'group';
      i += 1;
    } else if (c === '?' || c === '*' || c === '+') {
      if (atom === null || /[?*+]/.test(pattern[i + 1] ?? '')) return false;
      if (c !== '?') {
        if (atom === 'group') return false;
        repeats += 1;
        if (repeats > MAX_REPEATS) return false;
        if (groups.length > 0) groups[groups.length - 1].repeated = true;
      }
      atom = null;
      i += 1;
    } else if (c === '{') {
      return false;
    } else if (c === '$') {
      if (i !== pattern.length - 1) return false;
      i += 1;
    } else {
      atom = c === '|' ? null : 'char';
      i += 1;
    }
  }
  return groups.length === 0;
}

/** The test a rule's path makes, or null when it is neither a plain prefix nor a safe pattern. */
export function pathMatcher(text: string): ((path: string) => boolean) | null {
  if (LITERAL_PREFIX.test(text)) return (path) => path.startsWith(text);
  if (!safePattern(text)) return null;
  let pattern: RegExp;
  try {
    pattern = new RegExp(text);
  } catch {
    return null;
  }
  return (path) => path.length <= MAX_PATH && pattern.test(path);
}

declare module 'fastify' {
  interface FastifyRequest {
    truncateReply: boolean;
    dropReply: boolean;
  }
}

const textOf = (payload: unknown): string | null =>
  typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : null;

/** The first half of a body, after which the connection breaks. */
function brokenOff(text: string): Readable {
  const stream = new Readable({ read() {} });
  // At least one byte, so that the headers are written.
  stream.push(text.slice(0, Math.max(1, Math.floor(text.length / 2))) || ' ');
  setTimeout(
    () => stream.destroy(new Error('connection dropped by the fault switch')),
    DROP_AFTER_MS,
  );
  return stream;
}

export function faultsEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.SARVELA_FAULTS === '1';
}

export function registerFaults(app: FastifyInstance): void {
  let rules: Rule[] = [];
  app.decorateRequest('truncateReply', false);
  app.decorateRequest('dropReply', false);

  app.post(
    '/__faults',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path', 'kind'],
          properties: {
            path: { type: 'string', minLength: 1, maxLength: 200 },
            kind: { type: 'string', enum: KINDS },
            method: { type: 'string', maxLength: 10 },
            ms: { type: 'integer', minimum: 0, maximum: 60_000 },
            status: { type: 'integer', minimum: 400, maximum: 599 },
            times: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as {
        path: string;
        kind: FaultKind;
        method?: string;
        ms?: number;
        status?: number;
        times?: number;
      };
      const matches = pathMatcher(body.path);
      if (!matches) return reply.code(400).send({ message: BAD_PATTERN });
      rules.push({
        matches,
        method: body.method?.toUpperCase() ?? null,
        kind: body.kind,
        ms: body.ms ?? 1000,
        status: body.status ?? (body.kind === 'html' ? 502 : 500),
        remaining: body.times ?? null,
      });
      return { rules: rules.length };
    },
  );
  app.delete('/__faults', async () => {
    rules = [];
    return { rules: 0 };
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    if (path === '/__faults') return;
    const rule = rules.find(
      (r) => r.matches(path) && (r.method === null || r.method === request.method),
    );
    if (!rule) return;
    if (rule.remaining !== null) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) rules = rules.filter((r) => r !== rule);
    }
    switch (rule.kind) {
      case 'latency':
        await new Promise((r) => setTimeout(r, rule.ms));
        return;
      case 'status500':
        return reply.code(rule.status).send({ message: 'Gangguan server buatan untuk pengujian.' });
      case 'html':
        return reply
          .code(rule.status)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><html><body><h1>Bad Gateway</h1></body></html>');
      case 'truncate':
        request.truncateReply = true;
        return;
      case 'drop':
        request.dropReply = true;
        return;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.dropReply) {
      // A stream has no length to announce, so the cut-off body is not a complete message.
      reply.removeHeader('content-length');
      return brokenOff(textOf(payload) ?? '');
    }
    if (!request.truncateReply) return payload;
    const text = textOf(payload);
    // The reply ends early but stays a complete HTTP message: the JSON inside is broken.
    return text === null ? payload : text.slice(0, Math.max(1, Math.floor(text.length / 2)));
  });
}
