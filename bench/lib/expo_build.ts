import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const WEB_BUILD_ENV = require('../../scripts/web_build_env.cjs') as Record<string, string>;

export const APP_ROOT = resolve(__dirname, '..', '..');
const EXPO_CLI = join(APP_ROOT, 'node_modules', 'expo', 'bin', 'cli');

/** How an export is built: with the app's own settings, or as Expo builds a project by default. */
export type BuildSettings = 'app' | 'expo-default';

const PLAIN_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Production web export of the Expo project in `projectDir` into `outDir` (never the app's dist/),
 * with the app's build settings (scripts/web_build_env.cjs: tree shaking) or Expo's defaults.
 * `clear` starts from an empty transform cache (the bench projects have caches of their own).
 */
export function exportWeb(projectDir: string, outDir: string, env: Record<string, string>, clear: boolean, settings: BuildSettings = 'app'): void {
  const args = [EXPO_CLI, 'export', '-p', 'web', '--output-dir', outDir, ...(clear ? ['--clear'] : [])];
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...(settings === 'app' ? WEB_BUILD_ENV : PLAIN_ENV), ...env };
  if (settings === 'expo-default') {
    delete childEnv.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;
    delete childEnv.EXPO_UNSTABLE_TREE_SHAKING;
  }
  const result = spawnSync(process.execPath, args, {
    cwd: projectDir,
    env: childEnv,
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
