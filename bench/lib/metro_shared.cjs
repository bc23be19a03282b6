// The bench's Expo projects have no node_modules of their own: they are bundled from the
// application's packages, so the measured code is the very code the application ships with.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const appRoot = path.resolve(__dirname, '..', '..');
const nodeModules = path.join(appRoot, 'node_modules');

module.exports = function benchMetroConfig(projectDir) {
  const config = getDefaultConfig(projectDir);
  // node_modules may be a link to another folder: watch where its files really are, too.
  config.watchFolders = [...new Set([appRoot, fs.realpathSync(nodeModules)])];
  config.resolver.nodeModulesPaths = [nodeModules];
  // A cache of its own, cleared on every bench build: the app's sources are transformed with the
  // addresses of this run, which the shared cache would not see change.
  config.cacheStores = [new FileStore({ root: path.join(os.tmpdir(), 'marivane-bench-metro', path.basename(projectDir)) })];
  return config;
};
