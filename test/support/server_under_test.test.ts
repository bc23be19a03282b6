import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServerUnderTest, statusOf } from './server_under_test';

/** A stand-in server: says what it was given, answers 200 on /api/privacy-policy, ends on SIGTERM. */
const STAND_IN = `
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
console.log('given', process.env.HOST, process.env.SCHOOL_DB, existsSync(process.env.SCHOOL_DB), process.env.EXTRA);
if (process.env.EXTRA === 'crash') { console.error('boom at start-up'); process.exit(3); }
const server = createServer((request, response) => response.writeHead(request.url === '/api/privacy-policy' ? 200 : 404).end());
server.listen(Number(process.env.PORT), process.env.HOST);
process.on('SIGTERM', () => server.close(() => process.exit(0)));
`;

const standInDirs: string[] = [];
/**
 * Returns an absolute path, which startServerUnderTest uses as it is instead of joining it to the
 * repository folder. The .mjs ending makes Node accept the import statements.
 */
function standIn(): string {
  const dir = mkdtempSync(join(tmpdir(), 'stand-in-'));
  standInDirs.push(dir);
  writeFileSync(join(dir, 'server.mjs'), STAND_IN);
  return join(dir, 'server.mjs');
}

afterAll(() => {
  for (const dir of standInDirs) rmSync(dir, { recursive: true, force: true });
});

describe('the server under test', () => {
  test('gets a loopback port, a database in a fresh folder prepared before it starts, and the extra settings; stopping removes the folder', async () => {
    const lines: string[] = [];
    const server = await startServerUnderTest({
      entry: standIn(),
      env: { EXTRA: 'yes' },
      prepare: (dbPath) => writeFileSync(dbPath, ''),
      onLine: (line) => lines.push(line),
      readyStatus: 200,
    });
    expect(server.origin).toBe(`http://127.0.0.1:${server.port}`);
    expect([server.apiBaseUrl, server.publicFilesUrl]).toEqual([`${server.origin}/api`, `${server.origin}/public/`]);
    expect(server.dbPath).toBe(join(server.dir, 'school.db'));
    expect(lines).toEqual([`given 127.0.0.1 ${server.dbPath} true yes`]);
    expect(await statusOf(`${server.origin}/api/privacy-policy`)).toBe(200);
    await server.stop();
    expect(existsSync(server.dir)).toBe(false);
    expect(await statusOf(`${server.origin}/api/privacy-policy`)).toBeUndefined();
  });

  test('a server that stops at start-up fails the start with its exit code and its last lines, and leaves no folder', async () => {
    // The process id keeps folders of other test processes in the shared temporary directory out
    // of the count below.
    const prefix = `crash-probe-${process.pid}-`;
    const failure = startServerUnderTest({ entry: standIn(), env: { EXTRA: 'crash' }, folderPrefix: prefix });
    await expect(failure).rejects.toThrow(/stopped at start-up \(exit code 3\):\n(.|\n)*boom at start-up/);
    // Can be checked at once, because the start removes its folder before it rejects.
    expect(readdirSync(tmpdir()).filter((name) => name.startsWith(prefix))).toEqual([]);
  });

  test('waits for the status asked for', async () => {
    const failure = startServerUnderTest({ entry: standIn(), readyPath: '/elsewhere', readyStatus: 200, startLimitMs: 1500 });
    await expect(failure).rejects.toThrow(/did not answer at http:\/\/127\.0\.0\.1:\d+\/elsewhere within 1\.5 s/);
  });
});
