/*
 * Runs the build's compression over a scratch folder with real files, then checks the cache rule
 * as a plain function of the path. The first test is one sequence: compress, find nothing left to
 * do, change the source, compress again. Each step relies on the files the step before it left
 * behind.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { needsPrecompress, precompress } from './precompress';
import { cacheControlOf, IMMUTABLE, REVALIDATE } from './web-files';

describe('compressed copies of the web build', () => {
  it('are written once for text files worth it, and again when a file changes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sarvela-pre-'));
    try {
      // 20 characters 200 times make 4000 bytes, above the 1024 byte minimum, and so repetitive
      // that both copies come out smaller than the source and are kept.
      const text = 'export const x = 1;\n'.repeat(200);
      writeFileSync(join(dir, 'app.js'), text);
      writeFileSync(join(dir, 'tiny.css'), 'a{}');
      // Large enough at 4096 bytes, so it is the file type alone that rules it out; tiny.css has
      // the right type but just 3 bytes.
      writeFileSync(join(dir, 'piece.png'), Buffer.alloc(4096, 3));
      assert.equal(needsPrecompress(dir), true);
      assert.equal(await precompress(dir), 2);
      assert.equal(brotliDecompressSync(readFileSync(join(dir, 'app.js.br'))).toString(), text);
      assert.equal(gunzipSync(readFileSync(join(dir, 'app.js.gz'))).toString(), text);
      assert.deepEqual(
        ['tiny.css.br', 'piece.png.br', 'piece.png.gz'].map((f) => existsSync(join(dir, f))),
        [false, false, false],
      );
      assert.equal(needsPrecompress(dir), false);
      assert.equal(await precompress(dir), 0);

      const changed = text.replace('1', '2');
      writeFileSync(join(dir, 'app.js'), changed);
      // A copy counts as current when its modification time is not older than the source's. Writes
      // close together could share a time, so the source is moved five seconds ahead.
      const later = new Date(Date.now() + 5000);
      utimesSync(join(dir, 'app.js'), later, later);
      assert.equal(await precompress(dir), 2);
      assert.equal(brotliDecompressSync(readFileSync(join(dir, 'app.js.br'))).toString(), changed);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('cache rules of the web build', () => {
  it('keep files named by their hash for good and ask again for everything else', () => {
    const cases: [string, string][] = [
      ['/dist/_expo/static/js/web/entry-edeee68c51b4b5516cb901b4db7b1098.js', IMMUTABLE],
      ['/dist/_expo/static/js/web/entry-edeee68c51b4b5516cb901b4db7b1098.js.br', IMMUTABLE],
      ['/dist/assets/assets/images/crest.0a908668e82a64ae79699b5fdfd50190.webp', IMMUTABLE],
      ['/dist/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', IMMUTABLE],
      ['/dist/assets/Inter_700Bold.6e237de4f1f413afa2fcc45c77ac343a.ttf.gz', IMMUTABLE],
      ['/dist/index.html', REVALIDATE],
      ['/dist/index.html.br', REVALIDATE],
      ['/dist/favicon.ico', REVALIDATE],
      ['/dist/metadata.json', REVALIDATE],
      ['/dist/entry-edeee68c.js', REVALIDATE],
    ];
    for (const [path, rule] of cases) assert.equal(cacheControlOf(path), rule, path);
  });
});
