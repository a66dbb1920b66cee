// Writes a gzip (.gz) and a brotli (.br) copy next to every text file of the built app, so the
// service can send them as they are instead of the full-size files:
//   node scripts/compress-build.mjs [folder]
// Runs after `ng build`, which empties the folder first, so no copy is ever left stale.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = process.argv[2] ?? new URL('../dist/app/browser', import.meta.url).pathname;
const COMPRESSIBLE = /\.(js|css|html|svg|json)$/;

function* filesUnder(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) yield path;
  }
}

let files = 0;
let plain = 0;
let gzipped = 0;
for (const path of filesUnder(root)) {
  const content = readFileSync(path);
  const gz = gzipSync(content, { level: 9 });
  const br = brotliCompressSync(content, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
  writeFileSync(`${path}.gz`, gz);
  writeFileSync(`${path}.br`, br);
  files += 1;
  plain += content.length;
  gzipped += gz.length;
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
console.log(`compressed ${files} files in ${root}: ${kib(plain)} → ${kib(gzipped)} gzip`);
