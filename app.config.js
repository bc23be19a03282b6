// Expo reads app.json, then this file: what differs between builds comes from the environment.
//
// - A build given a Web Push (VAPID) public key gets the push client's web settings: the key and
//   the service worker that shows the notifications.
// - The Firebase files of the school's project come as paths (on EAS, file secrets):
//   GOOGLE_SERVICES_JSON (Android, google-services.json) and GOOGLE_SERVICES_PLIST (iOS,
//   GoogleService-Info.plist). With the Android file, prebuild applies the Google services plugin.
// - The APNs environment follows the EAS build profile: development builds talk to the sandbox.
// - EAS_PROJECT_ID (the school's or vendor's EAS project) gives the update service's address.
const setting = (name) => (process.env[name] ?? '').trim();

function withWebPush(config) {
  const vapidPublicKey = setting('EXPO_PUBLIC_PUSH_VAPID_PUBLIC_KEY');
  if (vapidPublicKey === '') return config;
  return { ...config, notification: { ...(config.notification ?? {}), vapidPublicKey, serviceWorkerPath: '/push-service-worker.js' } };
}

function withFirebaseFiles(config) {
  const androidFile = setting('GOOGLE_SERVICES_JSON');
  const iosFile = setting('GOOGLE_SERVICES_PLIST');
  return {
    ...config,
    android: { ...config.android, ...(androidFile === '' ? {} : { googleServicesFile: androidFile }) },
    ios: { ...config.ios, ...(iosFile === '' ? {} : { googleServicesFile: iosFile }) },
  };
}

/** `aps-environment` as the notifications plugin writes it: production unless a development build. */
function withApnsEnvironment(config) {
  const mode = setting('EAS_BUILD_PROFILE') === 'development' ? 'development' : 'production';
  const plugins = (config.plugins ?? []).map((plugin) => (Array.isArray(plugin) && plugin[0] === 'expo-notifications' ? [plugin[0], { ...plugin[1], mode }] : plugin));
  return { ...config, plugins };
}

function withEasProject(config) {
  const projectId = setting('EAS_PROJECT_ID');
  if (projectId === '') return config;
  return {
    ...config,
    extra: { ...config.extra, eas: { ...(config.extra?.eas ?? {}), projectId } },
    updates: { ...config.updates, url: `https://u.expo.dev/${projectId}` },
  };
}

module.exports = ({ config }) => withEasProject(withApnsEnvironment(withFirebaseFiles(withWebPush(config))));
