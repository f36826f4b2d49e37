import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './harness/browser';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  // A run with its own build folder keeps its own artefacts: each run clears its folder first.
  outputDir: process.env.E2E_WEB_DIR ? `./artifacts-${process.env.E2E_WEB_DIR}` : './artifacts',
  globalSetup: './global-setup.ts',
  globalTeardown: './global-teardown.ts',
  fullyParallel: true,
  workers: 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  // The fault switch is server-wide: those journeys run alone, once every other one is done.
  projects: [
    { name: 'journeys', testIgnore: /faults\.spec\.ts$/ },
    {
      name: 'faults',
      testMatch: /faults\.spec\.ts$/,
      dependencies: ['journeys'],
      fullyParallel: false,
    },
  ],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    headless: true,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    viewport: { width: 412, height: 915 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
});
