import type { FastifyInstance } from 'fastify';

import { typedName } from '../services/sign-in-throttle';

// Test-only school settings, registered only with SARVELA_FAULTS=1, beside the fault switch.
// A journey raises the minimum app version, or lowers the moves a student may send (in flight,
// per minute), for the whole school or for one account only (so journeys running at the same
// time keep their homes), and DELETE puts everything back.

const MIN_VERSION = 'min_version_code';
const PROFILE_PATH = '/api/v1/saya';

interface SettingsBody {
  min_version_code?: number;
  /** Failed sign-ins an address may have before it is slowed, for sign-ins of `username`. */
  sign_in_per_address?: number;
  moves_in_flight?: number;
  moves_per_minute?: number;
  username?: string;
}

const LIMIT = { type: 'integer', minimum: 1, maximum: 100_000 };

export function registerTestControls(app: FastifyInstance): void {
  const { settings } = app.repos;
  // The seeded value of every setting changed here, so DELETE can restore it.
  const original = new Map<string, string | null>();
  // Lower-case username -> the minimum version that account's profile reports.
  const perAccount = new Map<string, number>();

  const write = (key: string, value: string | null) => {
    if (value === null) settings.delete(key);
    else settings.put(key, value);
  };

  app.post(
    '/__settings',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          anyOf: [
            { required: [MIN_VERSION] },
            { required: ['moves_in_flight'] },
            { required: ['moves_per_minute'] },
            { required: ['sign_in_per_address', 'username'] },
          ],
          properties: {
            [MIN_VERSION]: { type: 'integer', minimum: 0, maximum: 2_147_483_647 },
            sign_in_per_address: { type: 'integer', minimum: 0, maximum: 1_000_000 },
            moves_in_flight: LIMIT,
            moves_per_minute: LIMIT,
            username: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as SettingsBody;
      if (body.sign_in_per_address !== undefined && body.username !== undefined) {
        app.sessions.testAddressLimits.set(typedName(body.username), body.sign_in_per_address);
      }
      const code = body.min_version_code;
      const limits = {
        ...(body.moves_in_flight !== undefined && { inFlight: body.moves_in_flight }),
        ...(body.moves_per_minute !== undefined && { perMinute: body.moves_per_minute }),
      };
      let studentId: number | undefined;
      if (body.username !== undefined && Object.keys(limits).length > 0) {
        const account = app.repos.accounts.byIdentifier(body.username, '');
        studentId = account && app.repos.students.ofAccount(account.id)?.id;
        if (studentId === undefined) {
          return reply.code(404).send({ message: 'Siswa tidak ditemukan.' });
        }
      }
      app.moveLimits.set(limits, studentId);
      if (code !== undefined) {
        if (body.username !== undefined) perAccount.set(body.username.toLowerCase(), code);
        else {
          if (!original.has(MIN_VERSION)) original.set(MIN_VERSION, settings.get(MIN_VERSION));
          write(MIN_VERSION, String(code));
        }
      }
      return body;
    },
  );

  // `?username=` puts back that account's settings alone: journeys run side by side, and one
  // tidying up after itself must not undo another's limits in the middle of its run.
  app.delete('/__settings', async (request) => {
    const { username } = request.query as { username?: string };
    if (typeof username === 'string' && username !== '') {
      perAccount.delete(username.toLowerCase());
      app.sessions.testAddressLimits.delete(typedName(username));
      const account = app.repos.accounts.byIdentifier(username, '');
      const studentId = account && app.repos.students.ofAccount(account.id)?.id;
      if (studentId !== undefined) app.moveLimits.resetStudent(studentId);
      return {};
    }
    for (const [key, value] of original) write(key, value);
    original.clear();
    perAccount.clear();
    app.sessions.testAddressLimits.clear();
    app.moveLimits.reset();
    return {};
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (perAccount.size === 0 || request.method !== 'GET') return payload;
    if (request.url.split('?')[0] !== PROFILE_PATH || reply.statusCode !== 200) return payload;
    const username = request.account?.username.toLowerCase();
    const code = username === undefined ? undefined : perAccount.get(username);
    if (code === undefined || typeof payload !== 'string') return payload;
    try {
      const json = JSON.parse(payload) as Record<string, unknown>;
      return JSON.stringify({ ...json, [MIN_VERSION]: code });
    } catch {
      return payload;
    }
  });
}
