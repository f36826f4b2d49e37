import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Test-only misbehaviour, registered only when the server is started with SARVELA_FAULTS=1:
// a journey can make chosen paths slow, fail, answer HTML, cut the body or drop the socket.

export type FaultKind = 'latency' | 'status500' | 'html' | 'truncate' | 'drop';

interface Rule {
  path: RegExp;
  method: string | null;
  kind: FaultKind;
  ms: number;
  status: number;
  remaining: number | null;
}

const KINDS: FaultKind[] = ['latency', 'status500', 'html', 'truncate', 'drop'];

declare module 'fastify' {
  interface FastifyRequest {
    truncateReply: boolean;
  }
}

export function faultsEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.SARVELA_FAULTS === '1';
}

export function registerFaults(app: FastifyInstance): void {
  let rules: Rule[] = [];
  app.decorateRequest('truncateReply', false);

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
      let path: RegExp;
      try {
        path = new RegExp(body.path);
      } catch {
        return reply.code(422).send({ message: 'Pola path tidak valid.' });
      }
      rules.push({
        path,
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
      (r) => r.path.test(path) && (r.method === null || r.method === request.method),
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
        reply.hijack();
        request.raw.socket.destroy();
        return;
    }
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    if (!request.truncateReply) return payload;
    const text =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : null;
    // The reply ends early but stays a complete HTTP message: the JSON inside is broken.
    return text === null ? payload : text.slice(0, Math.max(1, Math.floor(text.length / 2)));
  });
}
