// Static web build into dist/, with the EXPO_PUBLIC_* configuration of the current environment.
// Beside the build it writes the configuration it was built with, so that `npm start` can tell
// whether dist/ still fits the addresses it is about to serve. Last it writes the brotli and gzip
// twins of the build's files, which the server sends to a browser that accepts them.
import nodeCheck from './node_check.cjs';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const WEB_BUILD_ENV = createRequire(import.meta.url)('./web_build_env.cjs');

import { BUILD_CONFIG_FILE, publicBuildConfig } from './build_config.mjs';
import { precompressFolder } from './precompress_web.mjs';

nodeCheck.requireRunnableNode('npm run build:web');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...WEB_BUILD_ENV },
});
if (result.status === 0) {
  fs.writeFileSync(path.join(root, 'dist', BUILD_CONFIG_FILE), JSON.stringify(publicBuildConfig(process.env), null, 2) + '\n');
  console.log(`brotli and gzip twins written for ${precompressFolder(path.join(root, 'dist'))} files`);
}
process.exit(result.status ?? 1);
