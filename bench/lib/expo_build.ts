import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const APP_ROOT = resolve(__dirname, '..', '..');
const EXPO_CLI = join(APP_ROOT, 'node_modules', 'expo', 'bin', 'cli');

/** Production web export of the Expo project in `projectDir` into `outDir` (never the app's dist/). */
export function exportWeb(projectDir: string, outDir: string, env: Record<string, string>): void {
  const result = spawnSync(process.execPath, [EXPO_CLI, 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`web export of ${projectDir} failed:\n${result.stdout}\n${result.stderr}`);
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
