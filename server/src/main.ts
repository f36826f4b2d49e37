/*
 * Turns command-line flags and environment variables into a running server. A flag wins over its
 * variable, and the variable over a default where one exists. The database is opened and filled
 * before the app is built around it, and the sign-in list is printed once the server listens,
 * because the address is known only then. A stop signal closes the app first and the database
 * after it, since requests still in flight may need it.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { buildApp } from './app';
import { systemClock, wibDate } from './domain/time';
import { CLASS_PASSWORD, seedClass } from './seed/class';
import { readSchoolFile, seedDatabase } from './seed/seed';
import { DEFAULT_TOKEN_DAYS } from './services/sessions';
import { isSeeded, openDb } from './storage/db';
import { faultsEnabled } from './testing/faults';

const DEFAULT_DB = join(__dirname, '..', 'data', 'sarvela.db');
/** A stop signal ends the process within this long, whatever is still running. */
const STOP_LIMIT_MS = 4500;

const ROLE_NAMES: Record<string, string> = {
  student: 'siswa',
  parent: 'orang tua',
  coach: 'pelatih',
  admin: 'hanya website',
};

/**
 * An unknown flag or a stray word makes parseArgs throw, which ends in the catch at the bottom.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      reset: { type: 'boolean', default: false },
      port: { type: 'string' },
      web: { type: 'string' },
      db: { type: 'string' },
      website: { type: 'string' },
      'token-days': { type: 'string' },
      class: { type: 'string' },
    },
  });
  const port = Number(values.port ?? process.env.PORT ?? 8080);
  // Port 0 passes: the system then picks a free port, and listen returns the real address.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Not a port: ${values.port ?? process.env.PORT}`);
  }
  // Sessions end after this many days without use.
  const daysSetting = values['token-days'] ?? (process.env.SARVELA_TOKEN_DAYS || undefined);
  // An empty environment variable counts as unset; without the || above it would become 0 and be
  // refused here.
  const tokenDays = Number(daysSetting ?? DEFAULT_TOKEN_DAYS);
  // Written as a negation so that NaN is refused too: "abc" gives NaN, and NaN <= 0 is false.
  if (!(tokenDays > 0)) throw new Error(`Not a number of days: ${daysSetting}`);
  const file = values.db ?? process.env.SARVELA_DB ?? DEFAULT_DB;
  if (values.reset) {
    // SQLite's side files go with the main one, or old pages could meet a new database. This must
    // happen before openDb.
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const db = openDb(file);
  if (!isSeeded(db)) {
    process.stdout.write('Menyiapkan database demo...\n');
    await seedDatabase(db, { today: wibDate(systemClock()) });
  }
  const classSize = values.class ?? process.env.SARVELA_CLASS;
  const classNames = classSize ? await seedClass(db, Number(classSize)) : [];
  // The demo's website is this server itself, unless another one is named.
  const website = values.website ?? process.env.SARVELA_WEBSITE_URL;
  let address = '';
  const app = await buildApp({
    db,
    webDir: values.web ?? 'dist',
    // Read through a function because the address is still empty while the app is built.
    websiteUrl: () => website || address,
    faults: faultsEnabled(),
    tokenDays,
    logger: true,
  });
  address = await app.listen({ host: '127.0.0.1', port });

  const school = readSchoolFile();
  const lines = [
    `Sarvela demo server: ${address}`,
    `API: ${address}/api/v1`,
    `Website: ${website || address} (kebijakan privasi, hapus akun, grafik tema)`,
    'Akun demo (kata sandi awal dari server/seed/demo-accounts.json):',
    ...school.accounts.map(
      (a) => `  ${a.username.padEnd(8)} ${a.password.padEnd(12)} ${ROLE_NAMES[a.role] ?? a.role}`,
    ),
  ];
  if (classNames.length > 0) {
    lines.push(
      `  ${classNames[0]} ... ${classNames[classNames.length - 1]} ${CLASS_PASSWORD} siswa (kelas)`,
    );
  }
  if (faultsEnabled()) lines.push('Sakelar pengujian aktif: POST /__faults, POST /__settings');
  process.stdout.write(`${lines.join('\n')}\n`);

  // On a stop signal: no new requests, kept-alive connections closed as soon as they are idle,
  // questions in flight finished or answered unclear, engines ended; never more than 5 s.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Connections turn idle at different times as their requests finish, so the sweep repeats
    // until close ends.
    const idle = setInterval(() => app.server.closeIdleConnections(), 100);
    const late = setTimeout(() => {
      process.stderr.write('Server stopped before every request was answered\n');
      app.server.closeAllConnections();
      process.exit(1); // the engines are ended on the way out
    }, STOP_LIMIT_MS);
    // A failed close is swallowed so that the database is still closed and the process still ends.
    void app
      .close()
      .catch(() => undefined)
      .then(() => {
        clearInterval(idle);
        clearTimeout(late);
        db.close();
        process.exit(0);
      });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
