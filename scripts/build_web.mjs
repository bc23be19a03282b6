// Static web build into dist/, with the EXPO_PUBLIC_* configuration of the current environment.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const WEB_BUILD_ENV = createRequire(import.meta.url)('./web_build_env.cjs');

const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  stdio: 'inherit',
  env: { ...process.env, ...WEB_BUILD_ENV },
});
process.exit(result.status ?? 1);
