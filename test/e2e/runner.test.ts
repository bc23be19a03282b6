/*
 * Tests the helpers around the end-to-end runner: finding secrets and policy violations in logs,
 * reading arguments and handing them to Playwright, naming files and locating Chromium. Most tests
 * pass literal values to a function and compare the result. Two reach outside the process: one
 * starts the runner as a child process to list journeys, the other writes small files to a
 * temporary directory.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { grepOf, parseArgs, playwrightCommand, UsageError } from '../../e2e/playwright/args';
import { screenshotFileName } from '../../e2e/playwright/fixtures';
import { journeyFileOrder } from '../../e2e/playwright/load_journeys';
import { bearerTokenOf, findLeaks, maskSecrets, requestFields, SecretBook, secretFields, signInToken } from '../../e2e/playwright/log_check';
import { policyViolations } from '../../e2e/playwright/policy_check';
import { passwordsIn } from '../../e2e/playwright/seed_secrets';
import { readSettings } from '../../e2e/playwright/settings';
import { findChromium } from '../support/chromium';

describe('log check', () => {
  // Shared by the tests that search and mask lines. Two of the texts hold spaces, Arabic letters,
  // colons, slashes or equals signs, which change form when they are encoded, so a plain text
  // search would miss them.
  const book = new SecretBook();
  book.add('marivane2026', 'password', 'the seed settings');
  book.add('كلمة سر 1', 'password', 'a journey');
  book.add('tok:ABC/123=', 'push token', 'a journey');

  test.each([
    ['as typed', 'Demo accounts (password: marivane2026):'],
    ['in a logged query', 'GET /api/delete-account?phone=1&password=%D9%83%D9%84%D9%85%D8%A9+%D8%B3%D8%B1+1'],
    ['percent-encoded with %20', '"url":"/api/x?password=%D9%83%D9%84%D9%85%D8%A9%20%D8%B3%D8%B1%201"'],
    ['escaped inside JSON', '{"fcm_token":"tok:ABC/123="}'],
    ['token in a form body', 'fcm_token=tok%3AABC%2F123%3D'],
  ])('finds a secret %s', (_, text) => {
    // Each row holds one secret in one written form and must give exactly one finding.
    expect(findLeaks([{ source: 'server', text }], book.secrets)).toHaveLength(1);
  });

  test('passes lines without a secret, and blots secrets out of a reported line', () => {
    // A phone number in a log line is no finding, as only texts added to the book are looked for.
    expect(findLeaks([{ source: 'server', text: 'POST /api/login 200 phone=90000021' }], book.secrets)).toEqual([]);
    const masked = maskSecrets('password: marivane2026, token tok:ABC/123=', book.secrets);
    expect(masked).not.toContain('marivane2026');
    expect(masked).not.toContain('tok:ABC/123=');
  });

  test('leaves out repeats, empty and very short texts, and says how many were too short', () => {
    const small = new SecretBook();
    small.add('marivane2026', 'password', 'seed');
    small.add('marivane2026', 'password', 'journey');
    small.add('', 'password', 'journey');
    small.add('123', 'password', 'journey');
    // Of the four texts one stays: the repeat is dropped and the first origin kept, the empty text
    // is dropped without being counted, and '123' is dropped and counted, which makes skippedShort
    // 1.
    expect(small.secrets.map((secret) => secret.origin)).toEqual(['seed']);
    expect(small.skippedShort).toBe(1);
  });

  // A row gives the URL, content type and body of a request, then the expected name and value
  // pairs. Values come out decoded: 'a+b' becomes 'a b' and 'p%2Bq' becomes 'p+q'. The JSON number
  // and the image part yield no pair.
  test.each([
    [
      'a form post',
      'http://h/api/login',
      'application/x-www-form-urlencoded;charset=UTF-8',
      'phone=9&password=a+b',
      [
        ['phone', '9'],
        ['password', 'a b'],
      ],
    ],
    [
      'a query',
      'http://h/api/x?password=p%2Bq&id=1',
      undefined,
      null,
      [
        ['password', 'p+q'],
        ['id', '1'],
      ],
    ],
    ['a JSON post (texts only)', 'http://h/api/x', 'application/json; charset=utf-8', '{"new_password":"zz","n":2}', [['new_password', 'zz']]],
    [
      'a multipart post (text parts only)',
      'http://h/api/x',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="title"\r\n\r\nhello\r\n--b\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n--b--\r\n',
      [['title', 'hello']],
    ],
  ])('reads the fields of %s', (_, url, type, body, fields) => {
    expect(requestFields(url, type, body)).toEqual(fields);
  });

  test('takes password and token fields by name', () => {
    // The kind follows from the field name, so confirm_password counts as a password too. The
    // phone is left out and the order of the fields is kept.
    expect(
      secretFields([
        ['phone', '1'],
        ['password', 'p'],
        ['fcm_token', 't'],
        ['confirm_password', 'c'],
      ]),
    ).toEqual([
      { text: 'p', kind: 'password', field: 'password' },
      { text: 't', kind: 'push token', field: 'fcm_token' },
      { text: 'c', kind: 'password', field: 'confirm_password' },
    ]);
  });

  test('takes the session token from a bearer header and from a sign-in reply, and finds it in a line', () => {
    const token = 'q3Zr_8-xYb2LmN0pQrStUvWxYz0123456789abcdEFG';
    expect(bearerTokenOf({ authorization: `Bearer ${token}` })).toBe(token);
    expect(bearerTokenOf({ accept: 'application/json' })).toBeNull();
    expect(signInToken(JSON.stringify({ status: true, data: { id: 1 }, token }))).toBe(token);
    // A refused sign-in and a reply that is not JSON both give null, so a caller can pass in any
    // reply text without catching errors.
    expect(signInToken('{"status":false,"message":"x"}')).toBeNull();
    expect(signInToken('not json')).toBeNull();
    const sessions = new SecretBook();
    sessions.add(token, 'session token', 'the sign-in reply');
    expect(findLeaks([{ source: 'app', text: `log: RESPONSE BODY: {"token":"${token}"}` }], sessions.secrets)).toHaveLength(1);
    // A line in which the token is already replaced by asterisks must pass.
    expect(findLeaks([{ source: 'app', text: 'log: RESPONSE BODY: {"token":"***"}' }], sessions.secrets)).toEqual([]);
  });

  test('finds passwords at any depth of the seed accounts', () => {
    // Both a single password and a list under passwords are collected, in the order they appear;
    // an account without either adds nothing.
    expect(passwordsIn([{ phone: '1', password: 'a' }, { phone: '2', extra: { passwords: ['b', 'c'] } }, { name: 'x' }])).toEqual(['a', 'b', 'c']);
  });
});

describe('policy check', () => {
  test('picks the console lines of blocked loads and connections, and only those', () => {
    const lines = [
      { source: 'j', text: "error: Connecting to 'blob:http://h/x' violates the following Content Security Policy directive: \"connect-src 'self'\"." },
      { source: 'j', text: "error: Refused to load the image 'http://other/a.png' because it violates the following directive" },
      { source: 'j', text: 'log: RESPONSE BODY: {"status":true}' },
      { source: 'j', text: 'error: Failed to load resource: the server responded with a status of 403 (Forbidden)' },
    ];
    // The slice skips the seven characters of 'error: ' and keeps the next ten, enough to tell the
    // two expected lines apart. The 403 line is an error as well, but names no policy directive.
    expect(policyViolations(lines).map((line) => line.text.slice(7, 17))).toEqual(['Connecting', 'Refused to']);
  });
});

describe('arguments', () => {
  test('filters, flags and values', () => {
    // Values may follow a flag as the next argument or after an equals sign. The timeout is given
    // in seconds and kept in milliseconds, so 30 becomes 30_000. As --keep takes no value,
    // 'Teacher' after it is still a filter.
    expect(parseArgs(['shell', '--timeout', '30', '--keep', 'Teacher', '--server=x.ts', '--verbose'])).toEqual({
      filters: ['shell', 'Teacher'],
      timeoutMs: 30_000,
      keep: true,
      list: false,
      verbose: true,
      serverEntry: 'x.ts',
      axe: true,
      help: false,
      playwrightArgs: [],
    });
    expect(parseArgs(['--no-axe']).axe).toBe(false);
    // Everything after the bare -- is passed on untouched, so 'x' does not become a filter.
    expect(parseArgs(['web', '--', '--reporter=html', 'x']).playwrightArgs).toEqual(['--reporter=html', 'x']);
  });

  // The cases are a missing value, a value that is no number, zero, and an unknown flag. The extra
  // brackets are needed because test.each spreads each row into arguments, and the argument here
  // is itself an array.
  test.each([[['--timeout']], [['--timeout', 'soon']], [['--timeout=0']], [['--fast']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow(UsageError);
  });

  test('the options reach playwright test as --list, --grep, its own options and E2E_* settings that read back the same', () => {
    const options = parseArgs(['--list', 'shell', '--timeout=30', '--keep', '--no-axe', '--server', 'x.ts', '--', '--trace=on']);
    // The options split into two routes: list, filters and Playwright's own options become
    // arguments, while timeout, keep, verbose, server entry and axe travel through the environment
    // and are read back by readSettings.
    const { args, env } = playwrightCommand(options);
    expect(args).toEqual(['test', '--list', '--grep', grepOf(['shell']), '--trace=on']);
    expect(readSettings(env)).toEqual({ timeoutMs: 30_000, keep: true, verbose: false, serverEntry: 'x.ts', axe: false });
    expect(playwrightCommand(parseArgs([])).args).toEqual(['test']);
    // Both sides must agree on the defaults, so that starting Playwright directly with an empty
    // environment behaves like the runner without options.
    expect(readSettings({})).toEqual(readSettings(playwrightCommand(parseArgs([])).env));
  });

  /** Playwright's grep: "/source/flags" made a RegExp, matched against "<project> <file> <describe> <title>". */
  function selects(filters: string[], moduleName: string, journeyName: string): boolean {
    // Without filters there is no grep at all, which selects every journey.
    const grep = grepOf(filters);
    if (grep === undefined) return true;
    // The greedy group runs to the last slash, so slashes inside the source, as in 'back/forward',
    // stay part of it.
    const [, source, flags] = /^\/(.*)\/([gi]*)$/.exec(grep) as RegExpExecArray;
    // The two empty entries put two blanks before the file name: '  journeys.test.ts shell
    // landing'.
    return new RegExp(source, flags).test(['', '', 'journeys.test.ts', moduleName, journeyName].join(' '));
  }

  test('a filter matches the module or the journey name, in any case', () => {
    expect(selects([], 'shell', 'x')).toBe(true);
    expect(selects(['SHELL'], 'shell', 'landing')).toBe(true);
    expect(selects(['land'], 'shell', 'Landing shows')).toBe(true);
    expect(selects(['teacher'], 'shell', 'landing')).toBe(false);
  });

  test('npm run e2e -- --list <filter> lists what Playwright selects with that grep, and nothing else', () => {
    // Each filter picks a different journey, one by its name in capitals and one by its name as
    // written, so two lines are expected.
    const listed = spawnSync(process.execPath, ['--import', 'tsx', 'e2e/run.ts', '--list', 'LANDING SHOWS', 'web: a laptop'], {
      cwd: resolve(__dirname, '..', '..'),
      // Playwright refuses to run inside a Jest worker, which it tells by this variable.
      env: { ...process.env, JEST_WORKER_ID: undefined },
      encoding: 'utf8',
    });
    // Comparing both in one object makes a failure show the error output next to the exit status.
    expect({ status: listed.status, stderr: listed.stderr }).toEqual({ status: 0, stderr: '' });
    // Only lines that carry the separator name a journey; other output of the listing is ignored.
    expect(listed.stdout.split('\n').filter((line) => line.includes(' › '))).toEqual([
      expect.stringMatching(/ › shell › landing shows its figures, news and supporters$/),
      expect.stringMatching(/ › web › web: a laptop window keeps the phone layout in a centred column$/),
    ]);
  }, 60_000);

  test("a filter is taken as plain text, and never matches the journeys file's name", () => {
    expect(selects(['text at 200 %'], 'text_scale', 'text at 200 %: landing')).toBe(true);
    // The dot stands for itself here; as a pattern it would also accept the x.
    expect(selects(['a.b (c)'], 'm', 'axb (c)')).toBe(false);
    // One matching filter is enough, whatever the others say.
    expect(selects(['nope', 'back/forward'], 'web', 'browser back/forward pops')).toBe(true);
    // 'test' and 'journeys' both occur in journeys.test.ts, yet must select nothing unless the
    // module or journey name contains them.
    expect(selects(['test'], 'shell', 'landing')).toBe(false);
    expect(selects(['journeys'], 'shell', 'landing')).toBe(false);
  });
});

describe('files and the browser', () => {
  test('shell journeys first, then by file name', () => {
    expect(journeyFileOrder(['teacher.ts', 'admin.ts', 'shell.ts', 'parent.ts'])).toEqual(['shell.ts', 'admin.ts', 'parent.ts', 'teacher.ts']);
  });

  test.each([
    ['shell-landing', 'shell-landing.png'],
    ["guardian sees today's reports", 'guardian-sees-today-s-reports.png'],
    ['../../etc/passwd', 'etc-passwd.png'],
    ['لوحة الإدارة', 'لوحة-الإدارة.png'],
    ['///', 'screenshot.png'],
  ])('screenshot of %j is saved as %j', (name, file) => {
    // Characters other than letters, digits and hyphens turn into hyphens, with none left at the
    // ends, so '../../etc/passwd' becomes 'etc-passwd' without a path separator. Arabic letters
    // stay, and a name with nothing left falls back to 'screenshot'.
    expect(screenshotFileName(name)).toBe(file);
  });

  test('Chromium from CHROMIUM_PATH, from PATH, or a clear message', () => {
    // The directory holds an executable chromium-browser and a chromium without execute
    // permission, so the search has to look at the permission and not just at the name.
    const dir = mkdtempSync(join(tmpdir(), 'e2e-chromium-'));
    const program = join(dir, 'chromium-browser');
    writeFileSync(program, '#!/bin/sh\n');
    chmodSync(program, 0o755);
    writeFileSync(join(dir, 'chromium'), 'not executable');
    expect(findChromium({ PATH: `/nowhere:${dir}` })).toEqual({ path: program });
    expect(findChromium({ PATH: '/nowhere', CHROMIUM_PATH: program })).toEqual({ path: program });
    // A CHROMIUM_PATH that cannot be run is reported as a problem, even though PATH holds a usable
    // program: there is no silent fallback.
    expect(findChromium({ PATH: dir, CHROMIUM_PATH: join(dir, 'chromium') })).toEqual({ problem: expect.stringContaining('CHROMIUM_PATH') });
    expect(findChromium({ PATH: '/nowhere' })).toEqual({ problem: expect.stringContaining('No Chromium found') });
  });
});
