/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The test lies one folder below the repository root; the sources are read from here and the
 * bundle is built here.
 */
const ROOT = join(__dirname, '..');

/**
 * Walks the folder depth first and returns the paths of its .ts and .tsx files. `__tests__`
 * folders are skipped, so log calls made by tests are not counted.
 */
function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sources(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * `guarded` is true when `if (__DEV__)` stands directly before the call on the same line. `prefix`
 * is the first argument when it is a plain text literal, otherwise null.
 */
interface LogCall {
  file: string;
  line: string;
  guarded: boolean;
  prefix: string | null;
}

/**
 * Reads the sources line by line, so a call is known by the line it starts on. A template with a
 * value in it, such as `ID ${id}`, gives a null prefix because the pattern stops at "$".
 */
function logCalls(): LogCall[] {
  return sources(join(ROOT, 'src')).flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => /\blogLine\(/.test(line) && !/function logLine/.test(line))
      .map((line) => ({
        file: file.slice(ROOT.length + 1),
        line: line.trim(),
        guarded: /if \(__DEV__\) logLine\(/.test(line),
        prefix: /logLine\(['`]([^'`$]+)['`]/.exec(line)?.[1] ?? null,
      })),
  );
}

/** What a reply's body or the records read from it look like as the value of a log line. */
const CARRIES_A_BODY = /logLine\([^,]+,\s*(maskSessionToken\()?(reply\.text|reply|decoded|list|students|student|value)\)?\);/;

test("every log line that carries a reply's body or its records is written in development builds only", () => {
  const calls = logCalls();
  const bodyLines = calls.filter((call) => CARRIES_A_BODY.test(call.line));
  // The lower bound keeps the next check from passing on an empty list, should the pattern stop
  // matching the way calls are written.
  expect(bodyLines.length).toBeGreaterThanOrEqual(20);
  expect(bodyLines.filter((call) => !call.guarded)).toEqual([]);
});

test('a release bundle of the phone app holds none of those lines', () => {
  // Prefixes under five characters are left out, as so short a text could turn up in the bundle
  // for other reasons. The set drops repeats.
  const prefixes = [
    ...new Set(
      logCalls()
        .filter((call) => call.guarded && call.prefix !== null && call.prefix.length >= 5)
        .map((call) => call.prefix as string),
    ),
  ];
  // Known prefixes must be among those collected, or the search of the bundle would prove nothing.
  expect(prefixes).toEqual(expect.arrayContaining(['RESPONSE BODY: ', 'CHECK PHONE BODY: ', 'STUDENT INFO BODY: ', 'DECODED DATA: ', 'MY RECORDS: ']));
  const out = mkdtempSync(join(tmpdir(), 'release-bundle-'));
  try {
    const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production' as const };
    // Without bytecode the bundle stays JavaScript text, which the search below can read.
    const build = spawnSync(process.execPath, [require.resolve('expo/bin/cli'), 'export', '--platform', 'android', '--no-bytecode', '--output-dir', out], { cwd: ROOT, env, encoding: 'utf8' });
    // Comparing the end of stderr along with the status puts the build's own error into the
    // failure message.
    expect({ status: build.status, error: build.status === 0 ? '' : build.stderr.slice(-2000) }).toEqual({ status: 0, error: '' });
    const folder = join(out, '_expo', 'static', 'js', 'android');
    const bundle = readdirSync(folder)
      .map((name) => readFileSync(join(folder, name), 'utf8'))
      .join('\n');
    // As the text literals they are (a shorter prefix may be part of a longer, unrelated text).
    const holds = (text: string) => bundle.includes(JSON.stringify(text)) || bundle.includes(`'${text}'`);
    // The bundle is the app: its other log lines are there.
    expect(['Notification received: ', 'LOGIN USER ID: '].filter(holds)).toEqual(['Notification received: ', 'LOGIN USER ID: ']);
    expect(prefixes.filter(holds)).toEqual([]);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}, 400_000);
