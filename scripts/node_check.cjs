// The first thing every entry point does: make sure this Node.js can run it. When it cannot, one
// line says what to run instead and the process exits with code 1, before anything else loads
// (an SQLite addon built for another Node.js would otherwise fail late, or crash without a word).
'use strict';

const { MIN_NODE_MAJOR, majorOf } = require('./node_runtime.cjs');

/** Why this Node.js cannot run the project's commands, or null when it can. */
function nodeProblem(version, npmCommand) {
  if (majorOf(version) >= MIN_NODE_MAJOR) return null;
  return (
    'Node.js ' +
    version +
    ' is too old for this project (' +
    MIN_NODE_MAJOR +
    ' or later): run `' +
    npmCommand +
    '` (npm scripts use Node.js 24, which `npm install` fetches), or put Node.js 22 or later first on PATH.'
  );
}

/** Why the SQLite addon does not load on this Node.js, or null when it does. */
function sqliteProblem(loadAddon) {
  try {
    loadAddon();
    return null;
  } catch (error) {
    const reason = String(error && error.message ? error.message : error)
      .replace(/\s+/g, ' ')
      .trim();
    return 'The SQLite addon (better-sqlite3) does not load on Node.js ' + process.versions.node + ' (' + reason + '): run `npm install`, which builds it for the Node.js that the npm scripts use.';
  }
}

function openMemoryDatabase() {
  const Database = require('better-sqlite3');
  new Database(':memory:').close();
}

function exitWith(problem) {
  process.stderr.write(problem + '\n');
  process.exit(1);
}

/** Exits with one line unless this Node.js (and, with `sqlite`, its SQLite addon) can run NPM_COMMAND. */
function requireRunnableNode(npmCommand, options) {
  const problem = nodeProblem(process.versions.node, npmCommand);
  if (problem !== null) exitWith(problem);
  if (options && options.sqlite) {
    const addon = sqliteProblem(openMemoryDatabase);
    if (addon !== null) exitWith(addon);
  }
}

module.exports = { nodeProblem, sqliteProblem, requireRunnableNode };
