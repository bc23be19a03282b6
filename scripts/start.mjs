// Starts the whole system on this machine: builds the web app when its sources changed, then runs
// the school server, which serves the app at / beside /api and /public/. Works without internet.
import nodeCheck from './node_check.cjs';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { BUILD_CONFIG_FILE, publicBuildConfig, sameBuildConfig } from './build_config.mjs';
import addresses from './web_addresses.cjs';
import schoolNames from './school_name.cjs';

nodeCheck.requireRunnableNode('npm start', { sqlite: true });

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

function newestTime(entry) {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const child of fs.readdirSync(entry)) newest = Math.max(newest, newestTime(path.join(entry, child)));
  return newest;
}

function recordedBuildConfig() {
  try {
    return JSON.parse(fs.readFileSync(path.join(dist, BUILD_CONFIG_FILE), 'utf8'));
  } catch {
    return undefined;
  }
}

/** Why dist/ must be built again before it is served, or null when it fits. */
function rebuildReason(wantedConfig) {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return 'no web build yet';
  const built = fs.statSync(index).mtimeMs;
  const sources = Math.max(...['src', 'assets', 'app.json'].map((name) => newestTime(path.join(root, name))));
  if (sources > built) return 'the sources changed';
  if (!sameBuildConfig(recordedBuildConfig(), wantedConfig)) return 'it was built for other addresses or settings';
  return null;
}

const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
const dbPath = process.env.SCHOOL_DB ?? path.join(root, 'data', 'school.db');
// `--check` prints what the app would be built for and whether dist/ fits, and builds nothing.
const checkOnly = process.argv.includes('--check');

let origin;
try {
  origin = addresses.buildOrigin({ env: process.env, host, port, interfaces: os.networkInterfaces() });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
// A database not made yet is seeded as the demo school when the server starts.
const schoolName = fs.existsSync(dbPath) ? schoolNames.schoolNameOf(dbPath) : schoolNames.demoSchoolName();
const buildEnv = addresses.appBuildEnv(process.env, { origin: origin.origin, schoolName });
const reason = rebuildReason(publicBuildConfig(buildEnv));
// The server says what phones need once it serves; --check says it here.
if (checkOnly) {
  for (const note of addresses.addressNotes(origin)) console.log(note);
  console.log(`App: ${origin.origin}/`);
  for (const [name, value] of Object.entries(publicBuildConfig(buildEnv))) console.log(`${name}=${value}`);
  console.log(reason === null ? 'dist/ fits.' : `dist/ must be built again: ${reason}.`);
  process.exit(0);
}
if (reason !== null) {
  console.log(`Building the web app into dist/ (offline): ${reason} ...`);
  const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build_web.mjs')], { cwd: root, stdio: 'inherit', env: buildEnv });
  if (build.status !== 0) {
    console.error('The web build failed; see the output above.');
    process.exit(build.status ?? 1);
  }
}

const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
// Only the default path is the demo school's; a database named in SCHOOL_DB must already exist.
const demoEnv = process.env.SCHOOL_DB === undefined || process.env.SCHOOL_DB === '' ? { SCHOOL_DEMO: '1' } : {};
const server = spawn(process.execPath, [tsx, path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  // Eight threads: four may hash passwords at once while four read files.
  env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '8', HOST: host, PORT: port, WEB_DIR: dist, SCHOOL_DB: dbPath, ...demoEnv },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
