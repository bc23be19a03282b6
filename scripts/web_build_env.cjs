// The settings of every production web export of the app (npm run build:web, the journeys, the
// benchmark): Metro's whole-graph optimisation with tree shaking drops the exports nothing uses.
module.exports = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
