/**
 * Production web exports for the browser journeys and the benchmark: the app (or another Expo
 * project bundled from the app's packages) built with the app's own settings
 * (scripts/web_build_env.cjs) or as Expo builds a project by default, its addresses pointed at a
 * server under test.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { startChild } from './child_process';
import { REPO_DIR } from './server_under_test';

const WEB_BUILD_ENV = require('../../scripts/web_build_env.cjs') as Record<string, string>;
const EXPO_CLI = join(REPO_DIR, 'node_modules', 'expo', 'bin', 'cli');
const PLAIN_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const OUTPUT_TAIL_LINES = 30;

/** How an export is built: with the app's own settings, or as Expo builds a project by default. */
export type BuildSettings = 'app' | 'expo-default';

export interface WebExportOptions {
  /** The Expo project (default the app). */
  projectDir?: string;
  outDir: string;
  /** EXPO_PUBLIC_* and other settings of this build. */
  env?: Record<string, string>;
  settings?: BuildSettings;
  /** Start from an empty transform cache. */
  clear?: boolean;
  /**
   * A folder of the build's own for the bundler's cache (it keeps it under the system's temporary
   * folder): the transform cache does not notice a change of the EXPO_PUBLIC_* values it inlines,
   * so a shared cache may hand out a bundle aimed at some earlier address.
   */
  cacheDir?: string;
}

/** The EXPO_PUBLIC_* addresses that point a build at a server (http://127.0.0.1:<port>). */
export function serverAddresses(origin: string): Record<string, string> {
  return { EXPO_PUBLIC_API_BASE_URL: `${origin}/api`, EXPO_PUBLIC_PUBLIC_FILES_URL: `${origin}/public/` };
}

/** Runs `expo export -p web`; fails with the end of its output when it fails. Returns its output lines. */
export async function exportWeb(options: WebExportOptions): Promise<string[]> {
  const settings = options.settings ?? 'app';
  const env: NodeJS.ProcessEnv = { ...process.env, ...(settings === 'app' ? WEB_BUILD_ENV : PLAIN_ENV), ...options.env };
  if (settings === 'expo-default') {
    delete env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;
    delete env.EXPO_UNSTABLE_TREE_SHAKING;
  }
  if (options.cacheDir !== undefined) {
    mkdirSync(options.cacheDir, { recursive: true });
    env.TMPDIR = options.cacheDir;
  }
  const projectDir = options.projectDir ?? REPO_DIR;
  const output: string[] = [];
  const args = [EXPO_CLI, 'export', '-p', 'web', '--output-dir', options.outDir, ...(options.clear === true ? ['--clear'] : [])];
  const child = startChild(process.execPath, args, { cwd: projectDir, env, onLine: (line) => output.push(line) });
  const code = await child.exited;
  if (code !== 0 || !existsSync(join(options.outDir, 'index.html'))) {
    throw new Error(`the web export of ${projectDir} failed (exit code ${String(code)}):\n${output.slice(-OUTPUT_TAIL_LINES).join('\n')}`);
  }
  return output;
}

function scriptsUnder(outDir: string): string[] {
  return readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => join(outDir, file));
}

/** Fails unless one of the export's scripts holds the text (a build-time address that must be inlined). */
export function expectInBundle(outDir: string, text: string): void {
  if (!scriptsUnder(outDir).some((file) => readFileSync(file, 'utf8').includes(text))) {
    throw new Error(`the web export in ${outDir} does not hold ${text}: a stale transform cache?`);
  }
}

/**
 * The app exported into outDir and pointed at the server at origin. With a cache folder of its
 * own the build is checked once; on the bundler's shared cache a build that did not take the
 * addresses is made again from an empty cache.
 */
export async function buildWebApp(origin: string, outDir: string, options: { cacheDir?: string } = {}): Promise<void> {
  const env = serverAddresses(origin);
  await exportWeb({ outDir, env, cacheDir: options.cacheDir });
  try {
    expectInBundle(outDir, env.EXPO_PUBLIC_API_BASE_URL);
  } catch (error) {
    if (options.cacheDir !== undefined) throw error;
    await exportWeb({ outDir, env, clear: true });
    expectInBundle(outDir, env.EXPO_PUBLIC_API_BASE_URL);
  }
}
