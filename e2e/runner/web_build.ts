import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Child, startChild } from './processes';

const WEB_BUILD_ENV = require('../../scripts/web_build_env.cjs') as Record<string, string>;

/**
 * Exports the web bundle into outDir, its API and public-files addresses pointed at the given
 * server address. Returns the build's output lines.
 *
 * The bundler's transform cache does not notice a change of the EXPO_PUBLIC_* values that it
 * inlines, so a shared cache hands out a bundle aimed at some earlier port. The build therefore
 * gets a cache folder of its own (the bundler keeps its cache under the system's temporary folder).
 */
export async function buildWeb(options: {
  repoDir: string;
  serverUrl: string;
  outDir: string;
  cacheDir: string;
  track: (child: Child) => void;
}): Promise<string[]> {
  mkdirSync(options.cacheDir, { recursive: true });
  const output: string[] = [];
  const child = startChild('npx', ['expo', 'export', '-p', 'web', '--output-dir', options.outDir], {
    cwd: options.repoDir,
    env: {
      ...process.env,
      TMPDIR: options.cacheDir,
      ...WEB_BUILD_ENV,
      EXPO_PUBLIC_API_BASE_URL: `${options.serverUrl}/api`,
      EXPO_PUBLIC_PUBLIC_FILES_URL: `${options.serverUrl}/public/`,
    },
    onLine: (line) => output.push(line),
  });
  options.track(child);
  const code = await child.exited;
  if (code !== 0 || !existsSync(join(options.outDir, 'index.html'))) {
    const tail = output.slice(-30).join('\n');
    throw new Error(`the web build failed (exit code ${String(code)}):\n${tail}`);
  }
  if (!bundleAimsAt(options.outDir, `${options.serverUrl}/api`)) {
    throw new Error(`the web build does not hold the server address ${options.serverUrl}/api (a stale bundler cache?)`);
  }
  return output;
}

/** Whether one of the build's scripts holds the given address (the inlined API base address). */
function bundleAimsAt(outDir: string, address: string): boolean {
  const scripts = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.js'));
  return scripts.some((file) => readFileSync(join(outDir, file), 'utf8').includes(address));
}
