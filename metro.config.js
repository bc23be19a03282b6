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

// Modules that stand in for others (scripts/vendor_entries.ts, scripts/icon_subsets.cjs): icon
// families with the glyphs the app names only; reanimated's entry without its layout-animation
// presets; copies of paper's entry with the names the date picker, and the app itself, import
// only (paper's own entry brings the whole Material 2 palette, and the widgets only the date picker
// uses would travel with the first script); and the one colour paper's shadow helper reads,
// instead of the whole palette it imports for it.
const path = require('node:path');
const { iconSubsetFor } = require('./scripts/icon_subsets.cjs');

const VENDOR = path.join(__dirname, 'src', 'vendor');
const PAPER_USERS = `${path.sep}node_modules${path.sep}react-native-paper-dates${path.sep}`;
const NODE_MODULES = `${path.sep}node_modules${path.sep}`;
const PAPER_SHADOW = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');

function substituteFor(context, moduleName) {
  if (moduleName === 'react-native-reanimated') return path.join(VENDOR, 'reanimated.js');
  if (moduleName === 'react-native-paper' && context.originModulePath.includes(PAPER_USERS)) {
    return path.join(VENDOR, 'paper_for_libraries.js');
  }
  if (moduleName === 'react-native-paper' && !context.originModulePath.includes(NODE_MODULES)) {
    return path.join(VENDOR, 'paper_for_app.js');
  }
  if (moduleName === './themes/v2/colors' && context.originModulePath.endsWith(PAPER_SHADOW)) {
    return path.join(VENDOR, 'paper_shadow_colors.js');
  }
  return iconSubsetFor(moduleName);
}

// The carousel's published build holds worklets made by an older worklets plugin, whose closures
// today's worklets runtime cannot read: every platform compiles it from its TypeScript source.
const CAROUSEL_SOURCE = path.join(__dirname, 'node_modules', 'react-native-reanimated-carousel', 'src', 'index.tsx');

// The substitutions trim the web's first script; the phones load the packages' own entries.
// The date picker's month header and month, drawn for a right-to-left page on every platform.
const PAPER_DATES_DIR = `${path.sep}react-native-paper-dates${path.sep}lib${path.sep}module${path.sep}Date${path.sep}`;
const CALENDAR_HEADER = path.join(VENDOR, 'paper_dates_calendar_header.js');
const CALENDAR_MONTH = path.join(VENDOR, 'paper_dates_month.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-reanimated-carousel') return { type: 'sourceFile', filePath: CAROUSEL_SOURCE };
  if (moduleName === './CalendarHeader' && context.originModulePath.includes(PAPER_DATES_DIR)) return { type: 'sourceFile', filePath: CALENDAR_HEADER };
  if (moduleName === './Month' && context.originModulePath.includes(PAPER_DATES_DIR)) return { type: 'sourceFile', filePath: CALENDAR_MONTH };
  const substitute = platform === 'web' ? substituteFor(context, moduleName) : undefined;
  if (substitute !== undefined) return { type: 'sourceFile', filePath: substitute };
  return context.resolveRequest(context, moduleName, platform);
};

// Tree shaking: imports and exports stay ES modules until the graph is optimised, and modules
// are required where first used.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
