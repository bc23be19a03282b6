import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const WEB_BUILD_ENV = require('../../scripts/web_build_env.cjs') as Record<string, string>;

export const APP_ROOT = resolve(__dirname, '..', '..');
const EXPO_CLI = join(APP_ROOT, 'node_modules', 'expo', 'bin', 'cli');

/**
 * Production web export of the Expo project in `projectDir` into `outDir` (never the app's dist/).
 * Every project is built with the app's own build settings (scripts/web_build_env.cjs).
 * `clear` starts from an empty transform cache (the bench projects have caches of their own).
 */
export function exportWeb(projectDir: string, outDir: string, env: Record<string, string>, clear: boolean): void {
  const args = [EXPO_CLI, 'export', '-p', 'web', '--output-dir', outDir, ...(clear ? ['--clear'] : [])];
  const result = spawnSync(process.execPath, args, {
    cwd: projectDir,
    env: { ...process.env, ...WEB_BUILD_ENV, ...env },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`web export of ${projectDir} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/** Fails unless the export's script holds `text` (a build-time address that must be inlined). */
export function expectInBundle(outDir: string, text: string): void {
  const scripts = filesUnder(outDir).filter((file) => file.endsWith('.js'));
  if (!scripts.some((file) => readFileSync(file, 'utf8').includes(text))) {
    throw new Error(`the web export in ${outDir} does not hold ${text}: a stale transform cache?`);
  }
}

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

/** Sizes of an export: its JavaScript raw and gzipped (level 9), and every file it holds. */
export function bundleSize(outDir: string): BundleSize {
  const files = filesUnder(outDir);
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
