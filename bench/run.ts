/**
 * `npm run bench`: this machine's figures for the web build and the reference server, in one run.
 * Builds the app, a floor page on the same stack (as Expo builds it by default, and with the app's
 * own build settings) and a screen harness into a temporary folder, serves them and a fresh server
 * on free loopback ports, measures (push delivery included, against loopback stand-ins of the push
 * services), prints the figures as Markdown and writes them to bench/output/performance.md.
 */
import { requireRunnableNode } from '../scripts/node_check.cjs';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_PASSWORD } from '../server/src/seed/settings';
import { Api, isObject, objects, signIn, text } from './lib/api';
import { launchChromium } from './lib/browser';
import { APP_ROOT, bundleSize, type BundleSize } from './lib/export_size';
import { freePort } from '../test/net';
import { startServerUnderTest } from '../test/support/server_under_test';
import { buildWebApp, expectInBundle, exportWeb, serverAddresses } from '../test/support/web_build';
import { serveFolder, serveWebBuild } from './lib/static_server';
import { precompressFolder } from '../scripts/precompress_web.mjs';
import { landingScripts, type LandingScripts } from './landing_scripts';
import { loadOnFreshServer, loadReport } from './load';
import { deliveryFailed, deliveryReport, pushDeliveryOnFreshServer } from './push_delivery';
import { firstShownMarker, timeColdLoads, type LoadTiming } from './page_load';
import { measureScreenRequests, type ScreenResult } from './screen_requests';
import { signInLoadOnFreshServer, signInLoadReport } from './sign_in_load';
import { morningReport, ratesReport, schoolMorning, signInRates } from './sign_in_rates';
import { measureServerRoutes, routeRows } from './server_routes';
import { signInRow, timeSignIn, type RoleSignIn, type SignInTiming } from './sign_in_timing';
import { runYear, yearOptions } from './year';

/**
 * An odd number, so median() returns a load that was really measured: of seven sorted samples it
 * takes index 3, with three on either side. An even number would average the two in the middle.
 */
const COLD_LOADS = 7;
const SIGN_IN_RUNS = 5;
const ROUTE_REQUESTS = 2000;
/**
 * Shared by the load test and the push delivery run, so both put the same load on their servers,
 * and repeated in the commands printed with the figures.
 */
const LOAD_REQUESTS = 3000;
const LOAD_CONCURRENCY = 16;
const SIGN_IN_CLIENTS = 32;
/**
 * In seconds: signInRates takes it as it is, while signInLoadOnFreshServer takes milliseconds and
 * gets it times 1000.
 */
const SIGN_IN_SECONDS = 8;
/** Shown by the landing screen only once the school home reply is on screen (a key figure's label). */
const LANDING_CONTENT = 'طالب';
/** Shown by the landing screen's first render, before any reply. */
const LANDING_FIRST_RENDER = 'تسجيل الدخول';
/**
 * Awaited on both floor builds, for the list of scripts as well as for the cold loads.
 */
const FLOOR_CONTENT = 'loaded';

/**
 * Divides by 1024, not 1000: 1536 bytes read "1.5 KiB".
 */
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Both ratio columns divide by the gzip size of the default floor build, in every row, so that
 * build shows 1.00 in the first of them. An application of 300 KiB gzip against a floor of 200 KiB
 * shows 1.50.
 */
function landingRows(app: LandingScripts, floor: LandingScripts, floorShaken: LandingScripts): string[] {
  const row = (name: string, scripts: LandingScripts): string =>
    `| ${name} | ${scripts.files.length} | ${kb(scripts.raw)} | ${kb(scripts.gzip)} | ${(scripts.gzip / floor.gzip).toFixed(2)} | ${kb(scripts.wire)} | ${(scripts.wire / floor.gzip).toFixed(2)} |`;
  return [
    "| page | scripts | JavaScript raw | JavaScript gzip -9 | gzip against the floor page | on the wire | wire against the floor page's gzip |",
    '|---|---|---|---|---|---|---|',
    row('application landing screen', app),
    row("floor page (Expo's default build)", floor),
    row("floor page (the app's build settings)", floorShaken),
  ];
}

function sizeRows(app: BundleSize, floor: BundleSize): string[] {
  return [
    '| build | scripts | JavaScript raw | JavaScript gzip -9 | whole export (fonts, pictures) |',
    '|---|---|---|---|---|',
    `| application, every screen | ${app.scripts} | ${kb(app.jsRaw)} | ${kb(app.jsGzip)} | ${kb(app.allRaw)} |`,
    `| floor page (Expo's default build) | ${floor.scripts} | ${kb(floor.jsRaw)} | ${kb(floor.jsGzip)} | ${kb(floor.allRaw)} |`,
  ];
}

/** The demo accounts signed in from the login screen, and what each home shows once its data is there. */
async function signInRoles(apiBaseUrl: string): Promise<RoleSignIn[]> {
  // The guardian's home is recognised by the first child's name, which is a record of the demo
  // school and so is read through the API beforehand. The other two homes are recognised by fixed
  // headings.
  const api = new Api(apiBaseUrl);
  const guardian = await signIn(api, '90000021', DEMO_PASSWORD);
  const children = await api.get('/parent/students', ['guardian_phone', text(guardian.phone)], ['school_id', text(guardian.school_id)]);
  const firstChild = isObject(children.json) ? objects(children.json.students)[0] : undefined;
  // Without a child there is no text to wait for on the guardian's home, so the run stops here
  // with a clear reason.
  if (firstChild === undefined) throw new Error('the demo guardian has no children');
  // The guardian must stay first: main takes roles[0] for the runs with the notification
  // permission denied and undecided.
  return [
    { role: 'guardian', phone: '90000021', homeContent: text(firstChild.name) },
    { role: 'teacher', phone: '90000011', homeContent: 'تنبيهات اليوم' },
    { role: 'administration', phone: '90000001', homeContent: 'الإجراءات' },
  ];
}

/**
 * The last row divides the medians, not the single loads: 900 ms against 600 ms gives 1.50.
 * appNote tells which marker the application was timed to, since that can be the first render
 * instead of the content.
 */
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
    // The error is looked at first, because a screen that could not be opened also carries a
    // comparison against an empty list and would otherwise read as a mismatch. Next, one entry in
    // missing, twice or unexpected makes a mismatch; the order is considered once all three are
    // empty and does not spoil the ok. Just the first line of an error is shown, as a line break
    // would end the table row.
    const verdict =
      result.error !== undefined
        ? `NOT MEASURED: ${result.error.split('\n')[0]}`
        : result.missing.length + result.twice.length + result.unexpected.length === 0
          ? result.inOrder
            ? 'ok'
            : 'ok (other order)'
          : 'MISMATCH';
    return `| ${result.screen} | ${cell(result.expected)} | ${cell(result.sent)} | ${cell(result.missing)} | ${cell(result.twice)} | ${cell(result.unexpected)} | ${verdict} |`;
  });
  return ['| screen | expected | sent | missing | sent twice | not expected | verdict |', '|---|---|---|---|---|---|---|', ...rows];
}

/** `npm run bench -- --year [--days N] [--requests N]`: the school-year run alone (bench/year.ts). */
async function year(): Promise<void> {
  // The first two arguments are the Node binary and the script path, so the options begin at the
  // third.
  const lines = await runYear(yearOptions(process.argv.slice(2)));
  for (const line of lines) console.log(line);
  // With recursive set, a folder that exists already is no error, and a missing parent is created
  // too.
  mkdirSync(join(APP_ROOT, 'bench', 'output'), { recursive: true });
  writeFileSync(join(APP_ROOT, 'bench', 'output', 'year.md'), `${lines.join('\n')}\n`);
}

async function main(): Promise<void> {
  // Checked before a folder, port or server is taken, so there is nothing to clean up when it
  // stops the run.
  requireRunnableNode('npm run bench', { sqlite: true });
  // The year run replaces the whole benchmark and returns before the temporary folder is made.
  if (process.argv.includes('--year')) return year();
  const work = mkdtempSync(join(tmpdir(), 'marivane-bench-'));
  // The ports are settled before the builds because the API address is compiled into the bundles;
  // the page ports are needed later for the server's list of permitted origins.
  const [apiPort, appPort, floorPort, floorShakenPort, harnessPort] = [await freePort(), await freePort(), await freePort(), await freePort(), await freePort()];
  const api = `http://127.0.0.1:${apiPort}`;
  const env = serverAddresses(api);
  const lines: string[] = [];
  // Each line goes to the terminal at once and into lines for the file at the end. Progress notes
  // use console.error instead, which keeps them out of the Markdown when standard output is
  // redirected.
  const out = (...text: string[]): void => {
    for (const line of text) console.log(line);
    lines.push(...text);
  };
  try {
    console.error('building the application, the floor page and the screen harness…');
    // The app shares Expo's default transform cache with every other build here: it is cleared
    // only when the export did not take this run's addresses.
    await buildWebApp(api, join(work, 'app'));
    // Expo writes EXPO_PUBLIC_ variables into the bundle as it builds, so the floor page holds the
    // full address of the one reply it fetches.
    const floorUrl = { EXPO_PUBLIC_FLOOR_URL: `${api}/api/school-home/1` };
    // Clearing the transform cache keeps an address from an earlier run, with another port, out of
    // this bundle. The next build takes the same project and differs in its settings and output
    // folder.
    await exportWeb({ projectDir: join(APP_ROOT, 'bench', 'floor'), outDir: join(work, 'floor'), env: floorUrl, clear: true, settings: 'expo-default' });
    await exportWeb({ projectDir: join(APP_ROOT, 'bench', 'floor'), outDir: join(work, 'floor-shaken'), env: floorUrl, clear: true });
    await exportWeb({ projectDir: join(APP_ROOT, 'bench', 'screens'), outDir: join(work, 'screens'), env, clear: true });
    // Checks all four bundles for this run's API address before anything is measured, since a page
    // calling another port would be timed on failing requests. The floor builds pass too, as their
    // longer address begins with the same text.
    for (const build of ['app', 'floor', 'floor-shaken', 'screens']) expectInBundle(join(work, build), `${api}/api`);

    // Sixteen characters of the ISO time reach as far as the minutes; the Z cut off with the
    // seconds is put back by hand.
    out('## Performance', '', `Measured by \`npm run bench\` on ${new Date().toISOString().slice(0, 16)}Z, ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, Node ${process.version}.`, '');

    // folders and ports are matched by index, and the sites are unpacked in the same order below.
    // A build added or moved here has to be added or moved in all three places.
    const folders = ['app', 'floor', 'floor-shaken', 'screens'];
    const ports = [appPort, floorPort, floorShakenPort, harnessPort];
    // The pages are served from origins of their own, which the server lets call it.
    const pageOrigins = ports.map((port) => `http://127.0.0.1:${port}`).join(',');
    // Starts on the port that was compiled into the bundles; on another one the pages would not
    // reach it.
    const server = await startServerUnderTest({ port: apiPort, env: { CORS_ORIGINS: pageOrigins } });
    // The application is served as the school server serves its build (compressed twins, cache
    // headers); the floor pages and the harness by a plain file server.
    precompressFolder(join(work, 'app'));
    const sites = await Promise.all(folders.map((folder, index) => (folder === 'app' ? serveWebBuild : serveFolder)(join(work, folder), ports[index])));
    const [appSite, floorSite, floorShakenSite, harnessSite] = sites;
    const browser = await launchChromium();
    try {
      console.error('the scripts each landing loads…');
      // Gives each marker 15 seconds, the content first. The marker found here is then used for
      // the script list and the cold loads alike, so both describe the same moment of the page.
      const appMarker = await firstShownMarker(browser, appSite.url, [LANDING_CONTENT, LANDING_FIRST_RENDER], 15_000);
      const appScripts = await landingScripts(browser, appSite.url, join(work, 'app'), appMarker);
      const floorScripts = await landingScripts(browser, floorSite.url, join(work, 'floor'), FLOOR_CONTENT);
      const floorShakenScripts = await landingScripts(browser, floorShakenSite.url, join(work, 'floor-shaken'), FLOOR_CONTENT);
      out(
        '### JavaScript the landing screen loads',
        '',
        'The scripts a cold load fetches until the content is on screen (the application fetches each other area\'s script when it is first opened), sized as the export holds them; "on the wire" is what the browser received for them (headers and bodies): the application from the school server\'s own static files (brotli twins made at build time), the floor pages from a plain file server.',
        '',
      );
      out(...landingRows(appScripts, floorScripts, floorShakenScripts), '');
      out(
        "The floor page (`bench/floor/`) is one Expo screen on react-native-web, paper, the native stack navigator, the gesture handler's root, a gradient and an icon of each family (MaterialIcons, MaterialCommunityIcons, FontAwesome5), that fetches one JSON reply and shows it, bundled from the same node_modules; the first floor row is built as Expo builds any project, the second with the application's tree shaking.",
        '',
      );
      out('### Whole web exports', '', ...sizeRows(bundleSize(join(work, 'app')), bundleSize(join(work, 'floor'))), '');

      console.error('timing cold loads…');
      // The note has to follow the marker: after a fallback the table must say that a first render
      // was timed, not the content.
      const appNote = appMarker === LANDING_CONTENT ? 'the school home reply is shown (its key figures)' : 'FIRST RENDER only (the landing screen does not show the school home reply yet)';
      // The loads run one after another, first the application and then the floor page, so that no
      // two of them compete for the processor.
      const appTiming = await timeColdLoads(browser, appSite.url, appMarker, COLD_LOADS);
      const floorTiming = await timeColdLoads(browser, floorSite.url, FLOOR_CONTENT, COLD_LOADS);
      out(
        "### Time to the landing screen's content",
        '',
        `Headless Chromium, 390×844, a fresh browser context (empty cache) per load, median of ${COLD_LOADS}; from navigation start to the first frame whose text shows the content. Web builds and server on loopback; the floor page as Expo builds it by default.`,
        '',
      );
      out(...timingRows(appTiming, floorTiming, appNote), '');

      console.error('timing sign-ins…');
      const roles = await signInRoles(server.apiBaseUrl);
      const signIns: SignInTiming[] = [];
      // One role at a time, for the same reason: parallel sign-ins would slow each other down.
      for (const role of roles) signIns.push(await timeSignIn(browser, appSite.url, role, DEMO_PASSWORD, 'granted', SIGN_IN_RUNS));
      // The denied and undecided cases are timed with the guardian alone. The undecided one gets
      // two runs instead of five, and the text below states that number.
      signIns.push(await timeSignIn(browser, appSite.url, roles[0], DEMO_PASSWORD, 'denied', SIGN_IN_RUNS));
      signIns.push(await timeSignIn(browser, appSite.url, roles[0], DEMO_PASSWORD, 'undecided', 2));
      out(
        "### Sign-in to the home's content",
        '',
        `The login screen opened at its own address in a fresh browser context; the phone and password typed, "دخول" tapped; until the home shows its own data (the guardian's first child, the teacher's "تنبيهات اليوم", the administration's "الإجراءات" with no progress indicator left). "After the reply" counts from the end of the sign-in reply, on the page's clock. The notification permission is granted or denied beforehand (the browser's own setting), or left undecided, when the sign-in waits for Chromium's prompt, which nobody answers there, to be dismissed. Median of ${SIGN_IN_RUNS} runs (2 undecided).`,
        '',
      );
      out('| role | notification permission | after the reply | after the tap | after the reply, each run (ms) |', '|---|---|---|---|---|', ...signIns.map(signInRow), '');

      console.error('recording the requests of every screen…');
      const screens = await measureScreenRequests(browser, harnessSite.url, server.apiBaseUrl, DEMO_PASSWORD);
      out(
        '### Requests sent when each screen opens',
        '',
        "Each screen opened alone in a fresh browser context of the application's own code (`bench/screens/`: the app plus a hook that resets the stack to one screen with real inputs from the demo school); API requests recorded until the page is quiet for 1.5 s, compared by method, path, query keys and body member names.",
        '',
      );
      out(...requestRows(screens), '');
    } finally {
      // Closed before the sections that follow, which measure servers of their own and should not
      // share the machine with a browser and these sites. The browser goes first, while the sites
      // and the server its pages talk to are still up.
      await browser.close();
      for (const site of sites) await site.close();
      await server.stop();
    }

    console.error('server routes against a bare route…');
    const rates = await measureServerRoutes(DEMO_PASSWORD, ROUTE_REQUESTS);
    out(
      '### Server routes against a bare route',
      '',
      `A fresh server and database on loopback, ${ROUTE_REQUESTS} requests per route from 8 concurrent clients after 200 to warm up; the bare route (\`bench/lib/bare_route_server.ts\`) answers a fixed JSON object from the same server without the database. Every star is a new row, so the add-star count grows during its run.`,
      '',
    );
    out(...routeRows(rates), '');

    console.error('load test…');
    const load = await loadOnFreshServer(LOAD_REQUESTS, LOAD_CONCURRENCY);
    out(
      '### Server under load',
      '',
      `\`npx tsx bench/load.ts --requests ${LOAD_REQUESTS} --concurrency ${LOAD_CONCURRENCY}\` against a fresh server and database on loopback: a school morning of guardians opening today's reports, teachers marking absences and giving stars, the administration messaging all guardians (every other message with a picture); every accepted write is read back afterwards.`,
      '',
    );
    out(...loadReport(load, { concurrency: LOAD_CONCURRENCY }), '');
    // Prints at most ten errors and ten lost writes to keep the report readable; the exit code
    // below looks at the full lists.
    for (const error of load.errors.slice(0, 10)) out(`- error: ${error}`);
    for (const item of load.lost.slice(0, 10)) out(`- lost: ${item}`);

    console.error('push delivery under load…');
    // Kept in a variable beyond its report, like load, signIns, signInRatesRows and morning,
    // because the exit code at the end depends on it.
    const delivery = await pushDeliveryOnFreshServer(LOAD_REQUESTS, LOAD_CONCURRENCY);
    out(
      '### Push delivery under load',
      '',
      `\`npx tsx bench/push_delivery.ts --requests ${LOAD_REQUESTS} --concurrency ${LOAD_CONCURRENCY}\`: every guardian signed in on one to three devices, the same school morning against a fresh server whose FCM, APNs and Web Push transports point at loopback stand-ins of the services (run in the benchmark's own process); from each notice's write (its outbox row, written with the record) to its arrival at the stand-in.`,
      '',
    );
    out(...deliveryReport(delivery), '');

    console.error('sign-in load…');
    const signIns = await signInLoadOnFreshServer(SIGN_IN_CLIENTS, SIGN_IN_SECONDS * 1000);
    out(
      '### Sign-ins under load',
      '',
      `\`npx tsx bench/sign_in_load.ts --clients ${SIGN_IN_CLIENTS} --seconds ${SIGN_IN_SECONDS}\` against a fresh server at its default password cost (argon2id, 19 MiB, t=2, p=1, on the thread pool): ${SIGN_IN_CLIENTS} clients sign in again and again while one more reads a bare route, in the same run.`,
      '',
    );
    out(...signInLoadReport(signIns, SIGN_IN_CLIENTS), '');

    console.error('sign-in rates and the school morning…');
    const signInRatesRows = await signInRates(SIGN_IN_SECONDS);
    out(
      '### Sign-ins per second against the earlier scrypt',
      '',
      `\`npx tsx bench/sign_in_rates.ts --seconds ${SIGN_IN_SECONDS}\`: a fresh server with an account for each client (thread pool of eight, as \`npm start\` gives it), beside the password checks per second of scrypt N=2^17 through the same hashing queue on the same pool, in the same run (hashing alone, so the ratio understates the gain).`,
      '',
    );
    out(...ratesReport(signInRatesRows), '');
    const morning = await schoolMorning();
    out(
      '### The school morning',
      '',
      "A notice makes 1,000 guardians open the app within two minutes, each one's remembered sign-in at an evenly spread moment, against a fresh server holding 1,000 guardian accounts.",
      '',
    );
    out(...morningReport(morning), '');

    mkdirSync(join(APP_ROOT, 'bench', 'output'), { recursive: true });
    // Written once every section has finished. A section that throws leaves the file of an earlier
    // run as it was, though its lines up to then are already on the terminal.
    writeFileSync(join(APP_ROOT, 'bench', 'output', 'performance.md'), `${lines.join('\n')}\n`);
    // Sets the exit code instead of calling process.exit, so the finally below still removes the
    // temporary folder. The file is written by then, so a failing run keeps its figures. Verdicts
    // of the screen table have no part in this condition.
    if (load.errors.length > 0 || load.lost.length > 0 || deliveryFailed(delivery) || signIns.refused > 0 || morning.refused > 0 || signInRatesRows.some((row) => row.refused > 0))
      process.exitCode = 1;
  } finally {
    // Removes the four builds whether the run succeeded or threw; force keeps an already missing
    // folder from raising an error.
    rmSync(work, { recursive: true, force: true });
  }
}

// Reached when a step throws, after the finally blocks in main have run, so exiting at once leaves
// no cleanup undone there.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
