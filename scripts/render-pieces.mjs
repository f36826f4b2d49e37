// Renders the piece sources in assets/pieces/src/*.svg to the PNGs the app ships.
// Run once after editing a source: node scripts/render-pieces.mjs
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The platform picks the file of its screen density. Each covers the dragged piece (1.3 squares)
// on the largest tablet square, 124 points, at that density; 1x phones and smaller are covered
// by the base file.
const SCALES = [
  ['', 160],
  ['@2x', 336],
  ['@3x', 504],
];
const CODES = ['wk', 'wq', 'wr', 'wb', 'wn', 'wp', 'bk', 'bq', 'br', 'bb', 'bn', 'bp'];

const pieces = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'pieces');

for (const code of CODES) {
  const svg = readFileSync(join(pieces, 'src', `${code}.svg`), 'utf8');
  for (const [suffix, size] of SCALES) {
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
    writeFileSync(join(pieces, `${code}${suffix}.png`), png);
    console.log(`${code}${suffix}.png ${png.length} bytes`);
  }
}
