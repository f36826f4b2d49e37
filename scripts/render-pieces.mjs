// Renders the piece sources in assets/pieces/src/*.svg to the PNGs the app ships.
// Run once after editing a source: node scripts/render-pieces.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

// 160 px covers a square of a large phone at 3x density and the dragged piece (1.3 squares).
const SIZE = 160;
const CODES = ['wk', 'wq', 'wr', 'wb', 'wn', 'wp', 'bk', 'bq', 'br', 'bb', 'bn', 'bp'];

const pieces = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'pieces');

for (const code of CODES) {
  const svg = readFileSync(join(pieces, 'src', `${code}.svg`), 'utf8');
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: SIZE } }).render().asPng();
  writeFileSync(join(pieces, `${code}.png`), png);
  console.log(`${code}.png ${png.length} bytes`);
}
