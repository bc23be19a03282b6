// `node scripts/with_node.cjs ARGS…` runs `node ARGS…` on the Node.js this project needs: the one
// running now when it is 22 or later, else the Node.js 24 that `npm install` fetched. The npm
// scripts start every command through it, so that they work whatever Node.js is first on PATH.
'use strict';

const { spawn } = require('node:child_process');
const { FETCHED_NODE_MAJOR, MIN_NODE_MAJOR, chooseRuntime, runtimeEnv } = require('./node_runtime.cjs');

const runtime = chooseRuntime(process.env, process.versions.node, process.execPath);
if (runtime === null) {
  process.stderr.write(
    'Node.js ' +
      process.versions.node +
      ' is too old for this project (' +
      MIN_NODE_MAJOR +
      ' or later) and Node.js ' +
      FETCHED_NODE_MAJOR +
      ' is not fetched yet: run `npm install`, then this command again.\n',
  );
  process.exit(1);
}

const child = spawn(runtime.node, process.argv.slice(2), { stdio: 'inherit', env: runtimeEnv(process.env, runtime) });
// A terminal's Ctrl-C reaches the whole process group; a signal sent to this process alone is passed on.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (child.exitCode === null) child.kill(signal);
  });
}
child.on('error', (error) => {
  process.stderr.write('Could not start ' + runtime.node + ': ' + error.message + '\n');
  process.exit(1);
});
child.on('exit', (code, signal) => {
  if (signal !== null) {
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
    return;
  }
  process.exit(code === null ? 1 : code);
});
