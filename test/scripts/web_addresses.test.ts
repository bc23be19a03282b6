/*
 * Checks which address a web build calls, what the operator is told about it, and which variables
 * the build receives. The first two groups call the helpers with made-up settings and network
 * interfaces, so their results do not depend on the machine. The last runs `npm start`'s script
 * with --check in a child process and reads the lines it prints. It needs a real school database,
 * which is made once by the school command before its tests.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os, { type NetworkInterfaceInfo } from 'node:os';
import { join, resolve } from 'node:path';

import { addressNotes, appBuildEnv, buildOrigin, networkAddresses, publicUrlOf } from '../../scripts/web_addresses.cjs';
import { schoolNameOf } from '../../scripts/school_name.cjs';

const ROOT = resolve(__dirname, '..', '..');

/**
 * Only the address, the family and the internal flag vary between cases; the other fields are
 * filler to complete the shape that `os.networkInterfaces()` returns.
 */
function nic(address: string, internal = false, family: 'IPv4' | 'IPv6' = 'IPv4'): NetworkInterfaceInfo {
  return { address, internal, family, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null } as NetworkInterfaceInfo;
}
/**
 * The IPv6 address comes before the IPv4 one on eth0, so taking the first outside address would
 * give the wrong answer.
 */
const SCHOOL_LAN = { lo: [nic('127.0.0.1', true), nic('::1', true, 'IPv6')], eth0: [nic('fe80::1', false, 'IPv6'), nic('192.168.1.20')] };
const NO_NETWORK = { lo: [nic('127.0.0.1', true)] };

describe('the address a web build calls', () => {
  test.each([
    ['PUBLIC_URL', { PUBLIC_URL: 'https://app.school.om/' }, '0.0.0.0', SCHOOL_LAN, { origin: 'https://app.school.om', trial: false }],
    ['PUBLIC_URL with a port', { PUBLIC_URL: 'https://app.school.om:8443' }, '127.0.0.1', SCHOOL_LAN, { origin: 'https://app.school.om:8443', trial: false }],
    ['the listening address', {}, '127.0.0.1', SCHOOL_LAN, { origin: 'http://127.0.0.1:8080', trial: false }],
    ['one address of the machine', {}, '192.168.1.20', SCHOOL_LAN, { origin: 'http://192.168.1.20:8080', trial: false }],
    ['an IPv6 listening address', {}, '::1', SCHOOL_LAN, { origin: 'http://[::1]:8080', trial: false }],
    ['every IPv4 address: the network one', {}, '0.0.0.0', SCHOOL_LAN, { origin: 'http://192.168.1.20:8080', trial: true, networkless: false }],
    ['every IPv6 address: the network one', {}, '::', SCHOOL_LAN, { origin: 'http://192.168.1.20:8080', trial: true }],
    ['every address without a network', {}, '0.0.0.0', NO_NETWORK, { origin: 'http://127.0.0.1:8080', trial: true, networkless: true }],
  ])('%s', (_, env, host, interfaces, expected) => {
    // Only the fields a row names are compared, so `networkless` is checked in just the two rows
    // that give it.
    expect(buildOrigin({ env, host, port: '8080', interfaces })).toMatchObject(expected);
  });

  // In order, the values lack a scheme, use a scheme other than http or https, carry a path, carry
  // a query, and carry a user name.
  test.each(['app.school.om', 'ftp://app.school.om', 'https://school.om/app', 'https://app.school.om/?x=1', 'https://user@app.school.om'])('PUBLIC_URL %p is refused, naming it', (value) => {
    expect(() => publicUrlOf({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL must be/);
  });

  test('loopback and IPv6 addresses are never taken for the network address', () => {
    expect(networkAddresses(SCHOOL_LAN)).toEqual(['192.168.1.20']);
  });

  test('on every address it says that phones need HTTPS through PUBLIC_URL and that plain HTTP is a trial', () => {
    const notes = addressNotes(buildOrigin({ env: {}, host: '0.0.0.0', port: 9090, interfaces: SCHOOL_LAN }));
    expect(notes).toEqual([
      expect.stringMatching(/^Phones need an HTTPS address: .*PUBLIC_URL=https:\/\/app\.school\.om/),
      "http://192.168.1.20:9090/ (plain HTTP on the school's network) is for a trial only.",
    ]);
    expect(addressNotes(buildOrigin({ env: {}, host: '0.0.0.0', port: 9090, interfaces: NO_NETWORK }))[2]).toContain('127.0.0.1');
    // With PUBLIC_URL set there is nothing to warn about, even when listening on every address.
    expect(addressNotes(buildOrigin({ env: { PUBLIC_URL: 'https://app.school.om' }, host: '0.0.0.0', port: 9090, interfaces: SCHOOL_LAN }))).toEqual([]);
  });
});

describe('the build environment', () => {
  const settings = { origin: 'https://app.school.om', schoolName: 'مدرسة الأمل للتعليم الأساسي' };

  test('takes the addresses, the school name and SCHOOL_WHATSAPP', () => {
    // Both addresses come from the one origin, with /api and /public/ added. The school's number
    // is copied to the name the app reads, and the variable it came from stays.
    expect(appBuildEnv({ SCHOOL_WHATSAPP: '96891234567' }, settings)).toEqual({
      SCHOOL_WHATSAPP: '96891234567',
      EXPO_PUBLIC_API_BASE_URL: 'https://app.school.om/api',
      EXPO_PUBLIC_PUBLIC_FILES_URL: 'https://app.school.om/public/',
      EXPO_PUBLIC_SCHOOL_DISPLAY_NAME: 'مدرسة الأمل للتعليم الأساسي',
      EXPO_PUBLIC_CONTACT_WHATSAPP_NUMBER: '96891234567',
    });
  });

  test('leaves every EXPO_PUBLIC_* value that is set as it is, and fills those set empty', () => {
    // The single space counts as empty, so the files address is filled in. The contact number that
    // is set wins over SCHOOL_WHATSAPP.
    const given = {
      EXPO_PUBLIC_API_BASE_URL: 'https://api.school.om/api',
      EXPO_PUBLIC_PUBLIC_FILES_URL: ' ',
      EXPO_PUBLIC_SCHOOL_DISPLAY_NAME: 'اسم مختار',
      EXPO_PUBLIC_CONTACT_WHATSAPP_NUMBER: '96899999999',
      SCHOOL_WHATSAPP: '96891234567',
    };
    expect(appBuildEnv(given, settings)).toEqual({ ...given, EXPO_PUBLIC_PUBLIC_FILES_URL: 'https://app.school.om/public/' });
  });

  test('without a school name or a contact number it leaves both to the app', () => {
    // The variables must be absent, not present and empty, so the build passes on no value for
    // either.
    const env = appBuildEnv({ SCHOOL_WHATSAPP: '' }, { origin: 'http://127.0.0.1:8080' });
    expect(env).not.toHaveProperty('EXPO_PUBLIC_SCHOOL_DISPLAY_NAME');
    expect(env).not.toHaveProperty('EXPO_PUBLIC_CONTACT_WHATSAPP_NUMBER');
  });
});

describe('npm start --check', () => {
  let work: string;
  let schoolDb: string;
  const NAME = 'مدرسة الأمل للتعليم الأساسي';

  // The school is made by the real command, so the name read back later has passed through the
  // database. A failed init stops here instead of as puzzling failures in the tests.
  beforeAll(() => {
    work = mkdtempSync(join(os.tmpdir(), 'start-check-'));
    schoolDb = join(work, 'alamal.db');
    const init = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/school.ts', 'init', '--name', NAME, '--db', schoolDb], { cwd: ROOT, encoding: 'utf8' });
    expect(init.status).toBe(0);
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  // Runs the check without the app variables, PUBLIC_URL and SCHOOL_WHATSAPP of the surrounding
  // shell, which would otherwise change the result. The test's own settings are added after that.
  // Stdout and stderr are joined, so a message is found on either; stdout's lines come first.
  function check(env: Record<string, string>): { status: number | null; lines: string[] } {
    const cleared: Record<string, string | undefined> = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_') && name !== 'PUBLIC_URL' && name !== 'SCHOOL_WHATSAPP'),
    );
    const result = spawnSync(process.execPath, ['scripts/start.mjs', '--check'], { cwd: ROOT, encoding: 'utf8', timeout: 30_000, env: { ...cleared, ...env } as NodeJS.ProcessEnv });
    return { status: result.status, lines: `${result.stdout}${result.stderr}`.trim().split('\n') };
  }

  test('a school made by init is built under its own name, its number, at PUBLIC_URL', () => {
    expect(schoolNameOf(schoolDb)).toBe(NAME);
    const { status, lines } = check({ SCHOOL_DB: schoolDb, PUBLIC_URL: 'https://app.school.om', SCHOOL_WHATSAPP: '96891234567', HOST: '0.0.0.0', PORT: '8113' });
    expect(status).toBe(0);
    expect(lines).toEqual(
      expect.arrayContaining([
        'App: https://app.school.om/',
        'EXPO_PUBLIC_API_BASE_URL=https://app.school.om/api',
        'EXPO_PUBLIC_PUBLIC_FILES_URL=https://app.school.om/public/',
        `EXPO_PUBLIC_SCHOOL_DISPLAY_NAME=${NAME}`,
        'EXPO_PUBLIC_CONTACT_WHATSAPP_NUMBER=96891234567',
      ]),
    );
    // A public address brings no trial note, though the server listens on every address here.
    expect(lines.join('\n')).not.toContain('trial');
  });

  test('on every address without PUBLIC_URL it builds for a network address of the machine and says phones need HTTPS', () => {
    const { status, lines } = check({ SCHOOL_DB: schoolDb, HOST: '0.0.0.0', PORT: '8113' });
    // The expected host is worked out from this machine's own interfaces by the same helper, so
    // the test holds on any network and, through the fallback, on none.
    const host = networkAddresses(os.networkInterfaces())[0] ?? '127.0.0.1';
    expect(status).toBe(0);
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Phones need an HTTPS address/),
        `http://${host}:8113/ (plain HTTP on the school's network) is for a trial only.`,
        `EXPO_PUBLIC_API_BASE_URL=http://${host}:8113/api`,
      ]),
    );
  });

  test("a database not made yet is built under the demo school's name, which the server seeds", () => {
    // This file is not created beforehand, so the name cannot come from a database and has to be
    // the demo school's.
    const { lines } = check({ SCHOOL_DB: join(work, 'not-yet.db'), PORT: '8113' });
    expect(lines).toContain('EXPO_PUBLIC_SCHOOL_DISPLAY_NAME=مدرسة النور للتعليم الأساسي');
  });

  test('a PUBLIC_URL that is no address stops it in one line', () => {
    const { status, lines } = check({ SCHOOL_DB: schoolDb, PUBLIC_URL: 'app.school.om' });
    expect(status).toBe(1);
    // The whole output is compared, so a stack trace or any line beside the message fails the
    // test.
    expect(lines).toEqual([expect.stringContaining('PUBLIC_URL must be')]);
  });
});
