import { DEMO_PHONES, GREETING, signIn, waitForText } from '../helpers';
import type { Journey } from '../journey';

interface PageCounters {
  permissionRequests: number;
  told: unknown[];
}

export const journeys: Journey[] = [
  {
    name: 'web push: a build without a VAPID key never asks for the notification permission, at load or at sign-in',
    async run({ page }) {
      await page.context().addInitScript(() => {
        const counters = { permissionRequests: 0, told: [] as unknown[] };
        (window as unknown as { pushCounters: typeof counters }).pushCounters = counters;
        if (typeof Notification !== 'undefined') {
          const ask = Notification.requestPermission.bind(Notification);
          Notification.requestPermission = (...args: Parameters<typeof Notification.requestPermission>) => {
            counters.permissionRequests += 1;
            return ask(...args);
          };
        }
      });
      const tokenRequests: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/save-fcm-token')) tokenRequests.push(request.url());
      });
      await page.reload({ waitUntil: 'load' });
      await waitForText(page, 'تسجيل الدخول');
      await signIn(page, DEMO_PHONES.guardian);
      await waitForText(page, GREETING);
      const counters = await page.evaluate(() => (window as unknown as { pushCounters: PageCounters }).pushCounters);
      if (counters.permissionRequests !== 0) throw new Error(`the page asked for the notification permission ${counters.permissionRequests} time(s)`);
      if (tokenRequests.length !== 0) throw new Error('a push token was sent although this build cannot receive pushes');
    },
  },
  {
    name: 'web push: the service worker shows a school notification right to left and tells the open page',
    async run({ browser, appUrl }) {
      const origin = new URL(appUrl).origin;
      const context = await browser.newContext({ locale: 'ar' });
      try {
        await context.grantPermissions(['notifications'], { origin });
        const page = await context.newPage();
        await page.goto(appUrl, { waitUntil: 'load' });
        const cdp = await context.newCDPSession(page);
        const registrations: { registrationId: string; scopeURL: string }[] = [];
        cdp.on('ServiceWorker.workerRegistrationUpdated', (event: { registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] }) => {
          registrations.push(...event.registrations.filter((entry) => !entry.isDeleted));
        });
        await cdp.send('ServiceWorker.enable');
        await page.evaluate(async () => {
          const counters = { permissionRequests: 0, told: [] as unknown[] };
          (window as unknown as { pushCounters: typeof counters }).pushCounters = counters;
          navigator.serviceWorker.addEventListener('message', (event) => counters.told.push(event.data));
          await navigator.serviceWorker.register('/push-service-worker.js');
          await navigator.serviceWorker.ready;
        });
        const deadline = Date.now() + 5000;
        while (!registrations.some((entry) => entry.scopeURL === appUrl) && Date.now() < deadline) await page.waitForTimeout(50);
        const registration = registrations.find((entry) => entry.scopeURL === appUrl);
        if (registration === undefined) throw new Error('the service worker did not register at the app\'s address');
        // The payload as the server's Web Push transport sends it, handed to the worker as a push event.
        const payload = { title: 'نجمة تميز', body: 'أحمد: نجمة تميز جديدة في مادة الرياضيات', data: { kind: 'star', screen: 'student_reports', student_id: '3', notice_id: '41' } };
        await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registration.registrationId, data: JSON.stringify(payload) });
        let shown: { title: string; body: string; dir: string; lang: string; tag: string; data: unknown }[] = [];
        while (shown.length === 0 && Date.now() < deadline + 5000) {
          await page.waitForTimeout(100);
          shown = await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications())
            .map((note) => ({ title: note.title, body: note.body, dir: note.dir, lang: note.lang, tag: note.tag, data: note.data as unknown })));
        }
        const expected = JSON.stringify([{ title: payload.title, body: payload.body, dir: 'rtl', lang: 'ar', tag: 'notice-41', data: payload.data }]);
        if (JSON.stringify(shown) !== expected) throw new Error(`shown: ${JSON.stringify(shown)}, expected ${expected}`);
        const told = await page.evaluate(() => (window as unknown as { pushCounters: PageCounters }).pushCounters.told);
        if (JSON.stringify(told) !== JSON.stringify([{ kind: 'push-received', title: payload.title, body: payload.body, data: payload.data }])) throw new Error(`the page was told ${JSON.stringify(told)}`);
      } finally {
        await context.close();
      }
    },
  },
];
