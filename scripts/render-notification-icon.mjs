// Renders assets/images/src/ic_notification.svg to the status-bar icon in every Android density.
// Run once after editing the source: node scripts/render-notification-icon.mjs
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// A notification icon is 24 dp square.
const DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

const images = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
const svg = readFileSync(join(images, 'src', 'ic_notification.svg'), 'utf8');

for (const [density, size] of Object.entries(DENSITIES)) {
  const dir = join(images, 'notification', `drawable-${density}`);
  mkdirSync(dir, { recursive: true });
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(join(dir, 'ic_notification.png'), png);
  console.log(`drawable-${density}/ic_notification.png ${size} px, ${png.length} bytes`);
}
