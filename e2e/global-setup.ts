import { join } from 'node:path';

import { ensureWebBuild } from '../scripts/build-web';
import { ROOT, startDemoServer } from './harness/demo-server';

// A second checkout of the journeys running beside this one builds into its own folder.
export const E2E_WEB_DIR = process.env.E2E_WEB_DIR ?? 'dist-e2e';

export default async function globalSetup(): Promise<void> {
  ensureWebBuild({ outDir: E2E_WEB_DIR, devTools: true });
  const server = await startDemoServer(join(ROOT, E2E_WEB_DIR));
  // Workers start after this and inherit the environment, so `use.baseURL` sees it there.
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_SERVER_PID = String(server.process.pid);
  process.env.E2E_DATA_DIR = server.dataDir;
  server.process.unref();
  process.stdout.write(`Demo server for journeys: ${server.url}\n`);
}
