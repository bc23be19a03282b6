/*
 * Checks web push from both ends: a build without a key must stay silent, and the service worker
 * must show, report and open the notifications it receives. The first journey wraps the browser's
 * permission call before the app loads and counts its uses through sign-in. The other two open a
 * browser context of their own with notifications granted, register the worker, and use the
 * browser's debugging protocol to hand it a push. That delivery needs the worker's registration
 * id, so both collect registrations from protocol events before they send anything. Values
 * recorded inside a page are kept on its window and read back at the end.
 */
import { DEMO_PHONES, GREETING, signIn, waitForText } from '../helpers';
import type { Journey } from '../journey';

/**
 * The shape of window.pushCounters, which code running in the page fills and the journey reads
 * back as a copy. In told, the messages from the service worker are kept in the order they arrive.
 */
interface PageCounters {
  permissionRequests: number;
  told: unknown[];
}

export const journeys: Journey[] = [
  {
    name: 'web push: a build without a VAPID key never asks for the notification permission, at load or at sign-in',
    async run({ page }) {
      // An init script runs before the page's own scripts at each load, so the wrapper is in place
      // when the app starts. It takes effect with the reload below, and each load begins with
      // fresh counters.
      await page.context().addInitScript(() => {
        const counters = { permissionRequests: 0, told: [] as unknown[] };
        (window as unknown as { pushCounters: typeof counters }).pushCounters = counters;
        if (typeof Notification !== 'undefined') {
          // The original is bound to Notification because it is called later as a plain function.
          // The wrapper passes its answer on, so the app behaves as it would without the counter.
          const ask = Notification.requestPermission.bind(Notification);
          Notification.requestPermission = (...args: Parameters<typeof Notification.requestPermission>) => {
            counters.permissionRequests += 1;
            return ask(...args);
          };
        }
      });
      const tokenRequests: string[] = [];
      // Attached before the reload, so that requests made while the page loads are caught as well
      // as those made at sign-in.
      page.on('request', (request) => {
        if (request.url().endsWith('/save-fcm-token')) tokenRequests.push(request.url());
      });
      await page.reload({ waitUntil: 'load' });
      await waitForText(page, 'تسجيل الدخول');
      await signIn(page, DEMO_PHONES.guardian);
      await waitForText(page, GREETING);
      // Read after the greeting has appeared, so both the load and the sign-in are covered by the
      // count.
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
        // Without this permission the browser refuses to show a notification from the worker. It
        // belongs to this context and ends when the context is closed.
        await context.grantPermissions(['notifications'], { origin });
        const page = await context.newPage();
        await page.goto(appUrl, { waitUntil: 'load' });
        const cdp = await context.newCDPSession(page);
        const registrations: { registrationId: string; scopeURL: string }[] = [];
        // The listener comes before ServiceWorker.enable so that no report is missed. The same
        // registration may be reported, and stored, more than once, which does no harm because the
        // first match is used.
        cdp.on('ServiceWorker.workerRegistrationUpdated', (event: { registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] }) => {
          registrations.push(...event.registrations.filter((entry) => !entry.isDeleted));
        });
        await cdp.send('ServiceWorker.enable');
        await page.evaluate(async () => {
          const counters = { permissionRequests: 0, told: [] as unknown[] };
          (window as unknown as { pushCounters: typeof counters }).pushCounters = counters;
          // Listening starts before the worker is registered, so its first message cannot slip
          // past.
          navigator.serviceWorker.addEventListener('message', (event) => counters.told.push(event.data));
          await navigator.serviceWorker.register('/push-service-worker.js');
          await navigator.serviceWorker.ready;
        });
        const deadline = Date.now() + 5000;
        // The scopes are compared as whole strings. A worker at the root of the site has the root
        // as its default scope, so appUrl must be written with the closing slash.
        while (!registrations.some((entry) => entry.scopeURL === appUrl) && Date.now() < deadline) await page.waitForTimeout(50);
        const registration = registrations.find((entry) => entry.scopeURL === appUrl);
        if (registration === undefined) throw new Error("the service worker did not register at the app's address");
        // The payload as the server's Web Push transport sends it, handed to the worker as a push event.
        const payload = { title: 'نجمة تميز', body: 'أحمد: نجمة تميز جديدة في مادة الرياضيات', data: { kind: 'star', screen: 'student_reports', student_id: '3', notice_id: '41' } };
        // The protocol takes the push data as a string, so the payload is turned into JSON first.
        await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registration.registrationId, data: JSON.stringify(payload) });
        let shown: { title: string; body: string; dir: string; lang: string; tag: string; data: unknown }[] = [];
        // The limit runs from the earlier deadline, 10 seconds in all. If the registration took 1
        // second, about 9 remain for the notification.
        while (shown.length === 0 && Date.now() < deadline + 5000) {
          await page.waitForTimeout(100);
          // Notification objects cannot leave the page, so the fields to be checked are copied
          // into plain objects.
          shown = await page.evaluate(async () =>
            (await (await navigator.serviceWorker.ready).getNotifications()).map((note) => ({
              title: note.title,
              body: note.body,
              dir: note.dir,
              lang: note.lang,
              tag: note.tag,
              data: note.data as unknown,
            })),
          );
        }
        // The comparison is between JSON texts, so the keys must stand in the same order here as
        // in the copy above. The list has one entry, so a second notification would fail too. The
        // tag is built from the notice id: "41" gives "notice-41".
        const expected = JSON.stringify([{ title: payload.title, body: payload.body, dir: 'rtl', lang: 'ar', tag: 'notice-41', data: payload.data }]);
        if (JSON.stringify(shown) !== expected) throw new Error(`shown: ${JSON.stringify(shown)}, expected ${expected}`);
        const told = await page.evaluate(() => (window as unknown as { pushCounters: PageCounters }).pushCounters.told);
        // Exactly one message is expected, carrying the title, body and data of the push
        // unchanged.
        if (JSON.stringify(told) !== JSON.stringify([{ kind: 'push-received', title: payload.title, body: payload.body, data: payload.data }]))
          throw new Error(`the page was told ${JSON.stringify(told)}`);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: "web push: a tapped notice of a child's star opens that child's reports; one arriving meanwhile shows in the app's banner",
    async run({ browser, appUrl, screenshot }) {
      const origin = new URL(appUrl).origin;
      const context = await browser.newContext({ locale: 'ar', viewport: { width: 390, height: 844 } });
      try {
        await context.grantPermissions(['notifications'], { origin });
        const page = await context.newPage();
        await page.goto(appUrl, { waitUntil: 'load' });
        // The wait is set up before signing in and awaited afterwards, because the reply may
        // arrive while the sign-in is still running. It supplies the real child whose id goes into
        // the push.
        const children = page.waitForResponse((response) => response.url().includes('/parent/students'));
        await signIn(page, DEMO_PHONES.guardian);
        await waitForText(page, GREETING);
        const listed = (await (await children).json()) as { students?: { id: number; name: string }[] };
        const child = listed.students?.[0];
        if (child === undefined) throw new Error('the demo guardian has no child');
        // Prepared before the registration, so that the event cannot fire unseen. Below, a worker
        // the context already lists is taken first, and the event is awaited only when there is
        // none.
        const worker = context.waitForEvent('serviceworker');
        await page.evaluate(async () => {
          await navigator.serviceWorker.register('/push-service-worker.js');
          await navigator.serviceWorker.ready;
        });
        const serviceWorker = context.serviceWorkers()[0] ?? (await worker);
        const cdp = await context.newCDPSession(page);
        const registrations: { registrationId: string; scopeURL: string }[] = [];
        cdp.on('ServiceWorker.workerRegistrationUpdated', (event: { registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] }) => {
          registrations.push(...event.registrations.filter((entry) => !entry.isDeleted));
        });
        await cdp.send('ServiceWorker.enable');
        const deadline = Date.now() + 5000;
        while (!registrations.some((entry) => entry.scopeURL === appUrl) && Date.now() < deadline) await page.waitForTimeout(50);
        const registration = registrations.find((entry) => entry.scopeURL === appUrl);
        if (registration === undefined) throw new Error("the service worker did not register at the app's address");
        const firstName = child.name.split(' ')[0] ?? '';
        // The ids travel as strings, so the child's number is converted. The request awaited below
        // must carry the same string in student_id.
        const payload = { title: 'نجمة تميز', body: `${firstName}: نجمة تميز جديدة`, data: { kind: 'star', screen: 'student_reports', student_id: String(child.id), notice_id: '77' } };
        await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registration.registrationId, data: JSON.stringify(payload) });
        // While open, the notice shows in the app's own banner.
        await waitForText(page, payload.body);
        // Set up before the tap, because the request may leave at once. Matching on student_id
        // shows that the reports opened for this child and not for another.
        const reportsAsked = page.waitForRequest((request) => request.url().includes('/parent/student-reports-today') && new URL(request.url()).searchParams.get('student_id') === String(child.id));
        // The person taps the notification: the worker's click handler runs on the one it showed.
        await serviceWorker.evaluate(async () => {
          const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
          // The worker shows the notification and tells the page at the same time: the banner may
          // come first.
          const deadline = Date.now() + 5000;
          // The first notification is taken from the list. An empty list gives undefined, and the
          // loop then asks again every 50 milliseconds for up to 5 seconds.
          let [shown] = await scope.registration.getNotifications();
          while (shown === undefined && Date.now() < deadline) {
            await new Promise((resolve) => setTimeout(resolve, 50));
            [shown] = await scope.registration.getNotifications();
          }
          if (shown === undefined) throw new Error('no notification was shown');
          // The event class exists in the worker's global scope, hence the cast. The event must
          // carry the notification, since that is where a click handler finds its data.
          const Click = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
          try {
            scope.dispatchEvent(new Click('notificationclick', { notification: shown }));
          } catch {
            // waitUntil refuses an event that the browser did not send; the handler ran before it.
          }
        });
        await reportsAsked;
        await waitForText(page, 'تقارير اليوم');
        // The page is passed explicitly because it belongs to the context opened here and not to
        // the page the journey was given.
        await screenshot('push-tap-opens-reports', page);
      } finally {
        await context.close();
      }
    },
  },
];
