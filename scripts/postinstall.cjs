// Runs after `npm install` and `npm ci` have installed every dependency: makes sure the Node.js the
// npm scripts run on is there (fetching Node.js 24 when the machine's own is too old) and that the
// SQLite addon loads on it, rebuilding the addon against that Node.js's own headers when it does not
// (dependencies build with the Node.js that runs npm, which may be another one).
'use strict';

const path = require('node:path');
const { spawnSync } = require('node:child_process');
const { FETCHED_NODE_MAJOR, chooseRuntime, fetchRuntime, runtimeEnv } = require('./node_runtime.cjs');

const ROOT = path.resolve(__dirname, '..');
const LOAD_ADDON = "new (require('better-sqlite3'))(':memory:').close()";

function addonLoads(runtime, env) {
  return spawnSync(runtime.node, ['-e', LOAD_ADDON], { cwd: ROOT, env: env, stdio: 'ignore' }).status === 0;
}

/** npm itself, run by NODE: the npm that runs this install where known. */
function npmOn(node, env) {
  return env.npm_execpath ? { command: node, args: [env.npm_execpath] } : { command: 'npm', args: [] };
}

function rebuildAddon(runtime, env) {
  const npm = npmOn(runtime.node, env);
  return spawnSync(npm.command, npm.args.concat(['rebuild', 'better-sqlite3']), { cwd: ROOT, env: env, stdio: 'inherit' }).status === 0;
}

/**
 * Readies the runtime; returns null when done, else the one line that says what failed. The steps
 * are passed in so that they can be replaced.
 */
function prepareRuntime(options) {
  const env = options.env;
  const log = options.log;
  let runtime = chooseRuntime(env, options.version, options.execPath);
  if (runtime === null) {
    log('Node.js ' + options.version + ' is too old for this project; fetching Node.js ' + FETCHED_NODE_MAJOR + ' from the npm registry');
    if (options.fetch(env) === null) return 'Could not fetch Node.js ' + FETCHED_NODE_MAJOR + ' from the npm registry (see above): run `npm install` again once the registry can be reached.';
    runtime = chooseRuntime(env, options.version, options.execPath);
    if (runtime === null) return 'Node.js ' + FETCHED_NODE_MAJOR + ' was fetched but is not where it was expected: run `npm install` again.';
  }
  const childEnv = runtimeEnv(env, runtime);
  if (options.addonLoads(runtime, childEnv)) return null;
  log('Building the SQLite addon (better-sqlite3) for the Node.js at ' + runtime.node);
  if (!options.rebuild(runtime, childEnv) || !options.addonLoads(runtime, childEnv)) {
    return 'The SQLite addon (better-sqlite3) could not be built for ' + runtime.node + ' (see above): python3, make and g++ are needed.';
  }
  return null;
}

if (require.main === module) {
  const problem = prepareRuntime({
    env: process.env,
    version: process.versions.node,
    execPath: process.execPath,
    log: (line) => process.stdout.write(line + '\n'),
    fetch: (env) => fetchRuntime(env, FETCHED_NODE_MAJOR, npmOn(process.execPath, env)),
    addonLoads: addonLoads,
    rebuild: rebuildAddon,
  });
  if (problem !== null) {
    process.stderr.write(problem + '\n');
    process.exit(1);
  }
}

module.exports = { prepareRuntime };
