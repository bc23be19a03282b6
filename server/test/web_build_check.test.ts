/*
 * Checks the warning given when a web build was made for another address or school than the server
 * it is handed to. The tables write a small build-config.json into a new directory and compare it
 * with a described server, without starting one. The last test runs the real server as a child
 * process and reads the same warning, along with the printed addresses, from its output.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { NetworkInterfaceInfo } from 'node:os';
import { initSchool } from '../src/school/init';
import { webBuildWarnings, type ServedAs } from '../src/web_build_check';
import { freePort } from '../../test/net';
import { startChild } from '../../test/support/child_process';
import { tempDir } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');
const DEMO = 'مدرسة النور للتعليم الأساسي';
const ALAMAL = 'مدرسة الأمل للتعليم الأساسي';
/**
 * A fixed network card, so the results do not depend on the machine the tests run on.
 */
const LAN = { eth0: [{ address: '192.168.1.20', family: 'IPv4', internal: false } as NetworkInterfaceInfo] };

let dir: string;
beforeAll(() => {
  dir = tempDir();
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * With null the directory stays empty, which stands for a build that recorded nothing. Each call
 * makes a new directory, so no case sees another's configuration.
 */
function webBuild(config: Record<string, string> | null): string {
  const webDir = fs.mkdtempSync(path.join(dir, 'web-'));
  if (config !== null) fs.writeFileSync(path.join(webDir, 'build-config.json'), JSON.stringify(config));
  return webDir;
}

/**
 * Records no school name. The cases that fit with DEMO as the school, and the warning that names
 * DEMO for another school, show that a missing name counts as the demo one.
 */
const api = (origin: string): Record<string, string> => ({ EXPO_PUBLIC_API_BASE_URL: `${origin}/api`, EXPO_PUBLIC_PUBLIC_FILES_URL: `${origin}/public/` });
/**
 * Describes a server on loopback port 8080 with the demo school's name; a case passes only what
 * differs, and its values replace these.
 */
const served = (more: Partial<ServedAs> = {}): ServedAs => ({ env: {}, host: '127.0.0.1', port: 8080, interfaces: LAN, schoolName: DEMO, ...more });

describe('the web build a server is given', () => {
  test.each([
    ['built for its address', api('http://127.0.0.1:8080'), served()],
    ['built for localhost', api('http://localhost:8080'), served()],
    ['built for PUBLIC_URL', api('https://app.school.om'), served({ env: { PUBLIC_URL: 'https://app.school.om' } })],
    ['built for a network address while serving on every one', api('http://192.168.1.20:8080'), served({ host: '0.0.0.0' })],
    ["built under the school's own name", { ...api('http://127.0.0.1:8080'), EXPO_PUBLIC_SCHOOL_DISPLAY_NAME: ALAMAL }, served({ schoolName: ALAMAL })],
    [
      'built for the EXPO_PUBLIC_* values the server is given too',
      { ...api('https://api.school.om'), EXPO_PUBLIC_SCHOOL_DISPLAY_NAME: 'اسم مختار' },
      served({ env: { EXPO_PUBLIC_API_BASE_URL: 'https://api.school.om/api', EXPO_PUBLIC_SCHOOL_DISPLAY_NAME: 'اسم مختار' }, schoolName: ALAMAL }),
    ],
  ])('fits when %s', (_, config, as) => {
    expect(webBuildWarnings(webBuild(config), as)).toEqual([]);
  });

  test.each([
    ['another port', api('http://127.0.0.1:9090'), served(), 'it calls http://127.0.0.1:9090/api, not http://127.0.0.1:8080/api'],
    ['loopback, while PUBLIC_URL is set', api('http://127.0.0.1:8080'), served({ env: { PUBLIC_URL: 'https://app.school.om' } }), 'not https://app.school.om/api'],
    ['an address not of this machine', api('http://10.1.1.1:8080'), served({ host: '0.0.0.0' }), 'it calls http://10.1.1.1:8080/api'],
    ['the demo name, for a school of its own', api('http://127.0.0.1:8080'), served({ schoolName: ALAMAL }), `it shows the school name "${DEMO}", not "${ALAMAL}"`],
    ['no recorded configuration', null, served(), 'it records no build configuration'],
  ])('warns in one line when it was made for %s', (_, config, as, problem) => {
    const webDir = webBuild(config);
    const warnings = webBuildWarnings(webDir, as);
    // One warning per build, however many things differ; the last test finds the address and the
    // name in the same line.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(`Warning: the web app in ${webDir} was not built for this server`);
    expect(warnings[0]).toContain(problem);
    expect(warnings[0]).toContain('`npm start`');
  });
});

test('npm run server prints PUBLIC_URL as its address and warns when WEB_DIR was built for another one', async () => {
  const dbPath = path.join(dir, 'alamal.db');
  // The school must exist under its own name before the server starts, because that name is what
  // the build is compared with.
  initSchool(dbPath, ALAMAL);
  const webDir = webBuild({ ...api('http://127.0.0.1:8080') });
  const port = await freePort();
  const lines: string[] = [];
  // The test's settings come after the inherited environment, so a PORT or PUBLIC_URL set on the
  // machine cannot take their place.
  const child = startChild(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), SCHOOL_DB: dbPath, WEB_DIR: webDir, PUBLIC_URL: 'https://app.school.om', TRUST_PROXY: '127.0.0.1' },
    onLine: (line) => lines.push(line),
  });
  try {
    const deadline = Date.now() + 30_000;
    // Ends at the first warning, at the child's exit or after 30 seconds. Watching for the exit
    // means a server that fails to start does not use up the whole wait; the checks below then
    // fail on the missing lines.
    while (!lines.some((line) => line.startsWith('Warning:')) && !child.hasExited() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    await child.stop();
  }
  // Other output may stand between these lines, and their order is not checked.
  expect(lines).toEqual(
    expect.arrayContaining([
      'API:  https://app.school.om/api',
      'App:  https://app.school.om/',
      "Console: https://app.school.om/console (the school's administration)",
      `Listening on 127.0.0.1, port ${port}, behind https://app.school.om`,
      'Client addresses from X-Forwarded-For when the request comes from: 127.0.0.1',
    ]),
  );
  // Without a warning this is an empty string, so the next check fails with a readable message
  // instead of a type error.
  const warning = lines.find((line) => line.startsWith('Warning:')) ?? '';
  expect(warning).toContain('it calls http://127.0.0.1:8080/api, not https://app.school.om/api');
  expect(warning).toContain(`it shows the school name "${DEMO}", not "${ALAMAL}"`);
  // A server process of its own starts in a few seconds, more on a machine busy with other suites.
}, 60_000);
