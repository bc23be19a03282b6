import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const APP_ROOT = resolve(__dirname, '..', '..');

export interface BundleSize {
  scripts: number;
  jsRaw: number;
  jsGzip: number;
  allRaw: number;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The file of an export that a page address names (a script the page fetched, say). */
export function exportFile(outDir: string, address: string): string {
  return join(outDir, decodeURIComponent(new URL(address).pathname));
}

/** Raw and gzip -9 size of some of an export's files. */
export function filesSize(files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Sizes of an export: its JavaScript raw and gzipped (level 9), and every file it holds. */
export function bundleSize(outDir: string): BundleSize {
  // The brotli and gzip twins the build writes beside its files are other forms of the same bytes.
  const files = filesUnder(outDir).filter((file) => !file.endsWith('.br') && !file.endsWith('.gz'));
  const scripts = files.filter((file) => file.endsWith('.js'));
  let jsRaw = 0;
  let jsGzip = 0;
  for (const file of scripts) {
    const bytes = readFileSync(file);
    jsRaw += bytes.length;
    jsGzip += gzipSync(bytes, { level: 9 }).length;
  }
  const allRaw = files.reduce((sum, file) => sum + statSync(file).size, 0);
  return { scripts: scripts.length, jsRaw, jsGzip, allRaw };
}
