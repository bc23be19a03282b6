// Expo reads app.json, then this file. A build given a Web Push (VAPID) public key gets the push
// client's web settings: the key and the service worker that shows the notifications.
module.exports = ({ config }) => {
  const vapidPublicKey = (process.env.EXPO_PUBLIC_PUSH_VAPID_PUBLIC_KEY ?? '').trim();
  if (vapidPublicKey === '') return config;
  return { ...config, notification: { ...(config.notification ?? {}), vapidPublicKey, serviceWorkerPath: '/push-service-worker.js' } };
};
