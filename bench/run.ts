/**
 * `npm run bench`: this machine's figures for the web build and the reference server, in one run.
 * Builds the app, a floor page on the same stack and a screen harness into a temporary folder,
 * serves them and a fresh server on free loopback ports, measures (push delivery included, against
 * loopback stand-ins of the push services), prints the figures as Markdown
 * and writes them to bench/output/performance.md.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_PASSWORD } from '../server/src/seed/settings';
import { launchChromium } from './lib/browser';
import { APP_ROOT, bundleSize, expectInBundle, exportWeb, type BundleSize } from './lib/expo_build';
import { freePort } from '../test/net';
import { startServer } from './lib/server_process';
import { serveFolder } from './lib/static_server';
import { loadOnFreshServer, loadReport } from './load';
import { deliveryFailed, deliveryReport, pushDeliveryOnFreshServer } from './push_delivery';
import { firstShownMarker, timeColdLoads, type LoadTiming } from './page_load';
import { measureScreenRequests, type ScreenResult } from './screen_requests';
import { signInLoadOnFreshServer, signInLoadReport } from './sign_in_load';

const COLD_LOADS = 7;
const LOAD_REQUESTS = 3000;
const LOAD_CONCURRENCY = 16;
const SIGN_IN_CLIENTS = 32;
const SIGN_IN_SECONDS = 8;
/** Shown by the landing screen only once the school home reply is on screen (a key figure's label). */
const LANDING_CONTENT = 'طالب';
/** Shown by the landing screen's first render, before any reply. */
const LANDING_FIRST_RENDER = 'تسجيل الدخول';
const FLOOR_CONTENT = 'loaded';

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

function sizeRows(app: BundleSize, floor: BundleSize): string[] {
  return [
    '| build | JavaScript raw | JavaScript gzip -9 | whole export (fonts, pictures) |',
    '|---|---|---|---|',
    `| application | ${kb(app.jsRaw)} | ${kb(app.jsGzip)} | ${kb(app.allRaw)} |`,
    `| floor page | ${kb(floor.jsRaw)} | ${kb(floor.jsGzip)} | ${kb(floor.allRaw)} |`,
    `| ratio | ${(app.jsRaw / floor.jsRaw).toFixed(2)} | ${(app.jsGzip / floor.jsGzip).toFixed(2)} | ${(app.allRaw / floor.allRaw).toFixed(2)} |`,
  ];
}

function timingRows(app: LoadTiming, floor: LoadTiming, appNote: string): string[] {
  const list = (timing: LoadTiming): string => timing.samples.map((value) => value.toFixed(0)).join(', ');
  return [
    '| page | shown when | median | cold loads (ms) |',
    '|---|---|---|---|',
    `| application landing screen | ${appNote} | ${app.median.toFixed(0)} ms | ${list(app)} |`,
    `| floor page | its one JSON reply is shown | ${floor.median.toFixed(0)} ms | ${list(floor)} |`,
    `| ratio | | ${(app.median / floor.median).toFixed(2)} | |`,
  ];
}

function requestRows(results: ScreenResult[]): string[] {
  const cell = (items: string[]): string => (items.length === 0 ? '—' : items.join('<br>'));
  const rows = results.map((result) => {
    const verdict = result.error !== undefined
      ? `NOT MEASURED: ${result.error.split('\n')[0]}`
      : result.missing.length + result.twice.length + result.unexpected.length === 0
        ? result.inOrder ? 'ok' : 'ok (other order)'
        : 'MISMATCH';
    return `| ${result.screen} | ${cell(result.expected)} | ${cell(result.sent)} | ${cell(result.missing)} | ${cell(result.twice)} | ${cell(result.unexpected)} | ${verdict} |`;
  });
  return ['| screen | expected | sent | missing | sent twice | not expected | verdict |', '|---|---|---|---|---|---|---|', ...rows];
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'marivane-bench-'));
  const [apiPort, appPort, floorPort, harnessPort] = [await freePort(), await freePort(), await freePort(), await freePort()];
  const api = `http://127.0.0.1:${apiPort}`;
  const env = { EXPO_PUBLIC_API_BASE_URL: `${api}/api`, EXPO_PUBLIC_PUBLIC_FILES_URL: `${api}/public/` };
  const lines: string[] = [];
  const out = (...text: string[]): void => {
    for (const line of text) console.log(line);
    lines.push(...text);
  };
  try {
    console.error('building the application, the floor page and the screen harness…');
    // The app shares Expo's default transform cache with every other build here: clear it only
    // when the export did not take this run's addresses.
    exportWeb(APP_ROOT, join(work, 'app'), env, false);
    try {
      expectInBundle(join(work, 'app'), `${api}/api`);
    } catch {
      exportWeb(APP_ROOT, join(work, 'app'), env, true);
    }
    exportWeb(join(APP_ROOT, 'bench', 'floor'), join(work, 'floor'), { EXPO_PUBLIC_FLOOR_URL: `${api}/api/school-home/1` }, true);
    exportWeb(join(APP_ROOT, 'bench', 'screens'), join(work, 'screens'), env, true);
    for (const build of ['app', 'floor', 'screens']) expectInBundle(join(work, build), `${api}/api`);

    out('## Performance', '', `Measured by \`npm run bench\` on ${new Date().toISOString().slice(0, 16)}Z, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, Node ${process.version}.`, '');
    out('### Web bundle size', '', ...sizeRows(bundleSize(join(work, 'app')), bundleSize(join(work, 'floor'))), '');
    out('The floor page (`bench/floor/`) is one Expo screen on react-native-web, paper and the native stack navigator that fetches one JSON reply and shows it, bundled from the same node_modules.', '');

    // The three pages are served from origins of their own, which the server lets call it.
    const pageOrigins = [appPort, floorPort, harnessPort].map((port) => `http://127.0.0.1:${port}`).join(',');
    const server = await startServer(apiPort, join(work, 'school.db'), { CORS_ORIGINS: pageOrigins });
    const sites = [await serveFolder(join(work, 'app'), appPort), await serveFolder(join(work, 'floor'), floorPort), await serveFolder(join(work, 'screens'), harnessPort)];
    const browser = await launchChromium();
    try {
      console.error('timing cold loads…');
      const appMarker = await firstShownMarker(browser, sites[0].url, [LANDING_CONTENT, LANDING_FIRST_RENDER], 15_000);
      const appNote = appMarker === LANDING_CONTENT
        ? 'the school home reply is shown (its key figures)'
        : 'FIRST RENDER only (the landing screen does not show the school home reply yet)';
      const appTiming = await timeColdLoads(browser, sites[0].url, appMarker, COLD_LOADS);
      const floorTiming = await timeColdLoads(browser, sites[1].url, FLOOR_CONTENT, COLD_LOADS);
      out('### Time to the landing screen\'s content', '', `Headless Chromium, 390×844, a fresh browser context (empty cache) per load, median of ${COLD_LOADS}; from navigation start to the first frame whose text shows the content. Web builds and server on loopback.`, '');
      out(...timingRows(appTiming, floorTiming, appNote), '');

      console.error('recording the requests of every screen…');
      const screens = await measureScreenRequests(browser, sites[2].url, server.apiBaseUrl, DEMO_PASSWORD);
      out('### Requests sent when each screen opens', '', 'Each screen opened alone in a fresh browser context of the application\'s own code (`bench/screens/`: the app plus a hook that resets the stack to one screen with real inputs from the demo school); API requests recorded until the page is quiet for 1.5 s, compared by method, path, query keys and body member names.', '');
      out(...requestRows(screens), '');
    } finally {
      await browser.close();
      for (const site of sites) await site.close();
      await server.stop();
    }

    console.error('load test…');
    const load = await loadOnFreshServer(LOAD_REQUESTS, LOAD_CONCURRENCY);
    out('### Server under load', '', `\`npx tsx bench/load.ts --requests ${LOAD_REQUESTS} --concurrency ${LOAD_CONCURRENCY}\` against a fresh server and database on loopback: a school morning of guardians opening today's reports, teachers marking absences and giving stars, the administration messaging all guardians (every other message with a picture); every accepted write is read back afterwards.`, '');
    out(...loadReport(load, { concurrency: LOAD_CONCURRENCY }), '');
    for (const error of load.errors.slice(0, 10)) out(`- error: ${error}`);
    for (const item of load.lost.slice(0, 10)) out(`- lost: ${item}`);

    console.error('push delivery under load…');
    const delivery = await pushDeliveryOnFreshServer(LOAD_REQUESTS, LOAD_CONCURRENCY);
    out('### Push delivery under load', '', `\`npx tsx bench/push_delivery.ts --requests ${LOAD_REQUESTS} --concurrency ${LOAD_CONCURRENCY}\`: every guardian signed in on one to three devices, the same school morning against a fresh server whose FCM, APNs and Web Push transports point at loopback stand-ins of the services (run in the benchmark's own process); from each notice's write (its outbox row, written with the record) to its arrival at the stand-in.`, '');
    out(...deliveryReport(delivery), '');

    console.error('sign-in load…');
    const signIns = await signInLoadOnFreshServer(SIGN_IN_CLIENTS, SIGN_IN_SECONDS * 1000);
    out('### Sign-ins under load', '', `\`npx tsx bench/sign_in_load.ts --clients ${SIGN_IN_CLIENTS} --seconds ${SIGN_IN_SECONDS}\` against a fresh server at its default password cost (scrypt N=2^17, r=8, p=1, on the thread pool): ${SIGN_IN_CLIENTS} clients sign in again and again while one more reads a bare route, in the same run.`, '');
    out(...signInLoadReport(signIns, SIGN_IN_CLIENTS), '');

    mkdirSync(join(APP_ROOT, 'bench', 'output'), { recursive: true });
    writeFileSync(join(APP_ROOT, 'bench', 'output', 'performance.md'), `${lines.join('\n')}\n`);
    if (load.errors.length > 0 || load.lost.length > 0 || deliveryFailed(delivery) || signIns.refused > 0) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
