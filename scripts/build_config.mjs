// The build-time configuration of the web app: every EXPO_PUBLIC_* value that Expo inlines into
// the bundle. Two builds with the same sources and the same configuration are the same app.
export const BUILD_CONFIG_FILE = 'build-config.json';

export function publicBuildConfig(env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((name) => [name, env[name]]),
  );
}

/** True when a recorded configuration (parsed JSON, or undefined) equals the wanted one. */
export function sameBuildConfig(recorded, wanted) {
  if (recorded === null || typeof recorded !== 'object') return false;
  const names = new Set([...Object.keys(recorded), ...Object.keys(wanted)]);
  for (const name of names) if (recorded[name] !== wanted[name]) return false;
  return true;
}
