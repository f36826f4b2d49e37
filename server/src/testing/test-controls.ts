import type { FastifyInstance } from 'fastify';

import { typedName } from '../services/sign-in-throttle';

// Test-only school settings, registered only with SARVELA_FAULTS=1, beside the fault switch.
// A journey raises the minimum app version, for the whole school or for one account only (so
// journeys running at the same time keep their homes), and DELETE puts everything back.

const MIN_VERSION = 'min_version_code';
const PROFILE_PATH = '/api/v1/saya';

interface SettingsBody {
  min_version_code?: number;
  /** Failed sign-ins an address may have before it is slowed, for sign-ins of `username`. */
  sign_in_per_address?: number;
  username?: string;
}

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
          anyOf: [{ required: [MIN_VERSION] }, { required: ['sign_in_per_address', 'username'] }],
          additionalProperties: false,
          properties: {
            [MIN_VERSION]: { type: 'integer', minimum: 0, maximum: 2_147_483_647 },
            sign_in_per_address: { type: 'integer', minimum: 0, maximum: 1_000_000 },
            username: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as SettingsBody;
      if (body.sign_in_per_address !== undefined && body.username !== undefined) {
        app.sessions.testAddressLimits.set(typedName(body.username), body.sign_in_per_address);
        if (body.min_version_code === undefined) {
          return { sign_in_per_address: body.sign_in_per_address, username: body.username };
        }
      }
      const code = body.min_version_code!;
      if (body.username !== undefined) {
        perAccount.set(body.username.toLowerCase(), code);
        return { min_version_code: code, username: body.username };
      }
      if (!original.has(MIN_VERSION)) original.set(MIN_VERSION, settings.get(MIN_VERSION));
      write(MIN_VERSION, String(code));
      return { min_version_code: code };
    },
  );

  app.delete('/__settings', async () => {
    for (const [key, value] of original) write(key, value);
    original.clear();
    perAccount.clear();
    app.sessions.testAddressLimits.clear();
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
