// Prints the gzip size of the web export's JavaScript beside a blank app with the same router
// and component kit, built the same way in the same run. Prints only; asserts nothing.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

function exportWeb(projectDir, outDir) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_PUBLIC_WEBSITE_URL: 'origin', EXPO_PUBLIC_DEV_TOOLS: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function gzipSizeOfJs(dir) {
  let total = 0;
  const walk = (d) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const file = path.join(d, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.js'))
        total += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
    }
  };
  walk(dir);
  return total;
}

function blankApp() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'blank-expo-'));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, main: 'expo-router/entry' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'blank',
        slug: 'blank',
        plugins: ['expo-router'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  fs.mkdirSync(path.join(dir, 'app'));
  fs.writeFileSync(
    path.join(dir, 'app', '_layout.tsx'),
    "import { Stack } from 'expo-router';\nimport { PaperProvider, MD3LightTheme } from 'react-native-paper';\nexport default function L() { return <PaperProvider theme={MD3LightTheme}><Stack /></PaperProvider>; }\n",
  );
  fs.writeFileSync(
    path.join(dir, 'app', 'index.tsx'),
    "import { Button, Text } from 'react-native-paper';\nexport default function I() { return <><Text>Halo</Text><Button>OK</Button></>; }\n",
  );
  return dir;
}

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'size-'));
exportWeb(root, path.join(out, 'app'));
const blank = blankApp();
exportWeb(blank, path.join(out, 'blank'));
const app = gzipSizeOfJs(path.join(out, 'app'));
const base = gzipSizeOfJs(path.join(out, 'blank'));
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log(
  `web JS gzip: app ${kb(app)}, blank Expo + router + paper ${kb(base)}, ratio ${(app / base).toFixed(2)} (goal <= 1.30)`,
);
fs.rmSync(out, { recursive: true, force: true });
fs.rmSync(blank, { recursive: true, force: true });
