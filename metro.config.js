// Expo inlines EXPO_PUBLIC_* variables while transforming, so builds with different values must
// not share cached transforms: the values are part of the cache key.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}|${publicEnv}`;

const { iconSubsetFor } = require('./scripts/icon_subsets.cjs');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = iconSubsetFor(moduleName);
  if (subset !== undefined) return { type: 'sourceFile', filePath: subset };
  return context.resolveRequest(context, moduleName, platform);
};

// Tree shaking: imports and exports stay ES modules until the graph is optimised, and modules
// are required where first used.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
