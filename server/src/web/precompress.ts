import { readdirSync, rmSync, statSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// The build step that writes compressed copies of the web build's text files, which the demo
// server sends to browsers that take them (see web-files.ts).

/** Files worth compressing: the script, styles, pages, data and fonts. */
const TEXT_TYPES = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.ico',
  '.ttf',
  '.otf',
  '.webmanifest',
]);
/** Below this the headers cost more than compression saves. */
const MIN_SIZE = 1024;
const COMPRESSED = /\.(br|gz)$/;

function walk(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...walk(path));
    else if (entry.isFile()) files.push(path);
  }
  return files;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function writeAtomically(path: string, data: Buffer): Promise<void> {
  // A server may be reading the folder: it sees the old file or the whole new one.
  const temp = `${path}.${process.pid}.tmp`;
  await writeFile(temp, data);
  await rename(temp, path);
}

type Compress = (data: Buffer) => Promise<Buffer>;

const VARIANTS: [string, Compress][] = [
  [
    '.br',
    (data) =>
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  ],
  ['.gz', (data) => gzipped(data, { level: 9 })],
];

/** The compressed copies of a file of the build that are missing or older than the file. */
function staleCopies(file: string): [string, Compress][] {
  if (COMPRESSED.test(file) || !TEXT_TYPES.has(extname(file).toLowerCase())) return [];
  const source = statSync(file);
  if (source.size < MIN_SIZE) return [];
  return VARIANTS.flatMap(([suffix, compress]): [string, Compress][] => {
    const existing = statSync(file + suffix, { throwIfNoEntry: false });
    return existing && existing.mtimeMs >= source.mtimeMs ? [] : [[file + suffix, compress]];
  });
}

/**
 * Writes "<file>.br" and "<file>.gz" beside every text file of the build that lacks them or
 * changed since, at the best compression (it runs once per build). Returns how many it wrote.
 */
export async function precompress(dir: string): Promise<number> {
  const work = walk(dir).flatMap((file) =>
    staleCopies(file).map(([copy, compress]) => ({ file, copy, compress })),
  );
  await Promise.all(
    work.map(async ({ file, copy, compress }) => {
      const data = await readFile(file);
      const packed = await compress(data);
      // A copy no smaller than the file is not kept, and an older one must not be served.
      if (packed.length < data.length) await writeAtomically(copy, packed);
      else rmSync(copy, { force: true });
    }),
  );
  return work.length;
}

/** Whether `precompress` has anything to do: a quick look for the build step. */
export function needsPrecompress(dir: string): boolean {
  return walk(dir).some((file) => staleCopies(file).length > 0);
}

// `tsx server/src/web/precompress.ts <dir>`: the build step, in a process of its own so that the
// compressions run side by side.
if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('usage: precompress.ts <web build folder>\n');
    process.exit(2);
  }
  precompress(dir).then(
    (n) => process.stdout.write(`Compressed ${n} copies of text files in ${dir}.\n`),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
