// Brotli and gzip twins (name.br, name.gz) of every compressible file of a web build, written once at
// build time so that the server only picks the twin the browser accepts. A twin that would not save
// at least a tenth of the file is not written; the server then sends the file itself.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.map', '.svg', '.txt', '.ttf', '.otf', '.ico', '.wasm', '.xml', '.webmanifest']);
const SMALLEST = 256;
const WORTH = 0.9;

function brotli(bytes) {
  return zlib.brotliCompressSync(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

function gzip(bytes) {
  return zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
}

function filesUnder(folder) {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Writes the twins of the folder's files; returns how many files got at least one twin. */
export function precompressFolder(folder) {
  let compressed = 0;
  for (const file of filesUnder(folder)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < SMALLEST) continue;
    let wrote = false;
    for (const [extension, compress] of [
      ['.br', brotli],
      ['.gz', gzip],
    ]) {
      const twin = compress(bytes);
      if (twin.length <= bytes.length * WORTH) {
        fs.writeFileSync(file + extension, twin);
        wrote = true;
      } else {
        fs.rmSync(file + extension, { force: true });
      }
    }
    if (wrote) compressed += 1;
  }
  return compressed;
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const folder = process.argv[2];
  if (folder === undefined) {
    console.error('usage: node scripts/precompress_web.mjs <folder>');
    process.exit(2);
  }
  console.log(`compressed twins written for ${precompressFolder(folder)} files in ${folder}`);
}
