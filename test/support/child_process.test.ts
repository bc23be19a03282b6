/*
 * Exercises startChild with real Node processes, once for an orderly stop and once for a parent
 * that exits without stopping its child. The second case needs a parent process of its own, since
 * the clean-up under test runs in that parent's exit hook.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { startChild } from './child_process';

const SLEEPER = 'console.log("pid " + process.pid); setInterval(() => undefined, 1000);';

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; kill throws when it
 * no longer exists.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('child processes', () => {
  test('hand over their output line by line, and stop on SIGTERM', async () => {
    const lines: string[] = [];
    const child = startChild(process.execPath, ['-e', 'console.log("one\\ntwo"); console.error("three"); setInterval(() => undefined, 1000);'], {
      cwd: __dirname,
      env: process.env,
      onLine: (line) => lines.push(line),
    });
    while (lines.length < 3) await new Promise((settle) => setTimeout(settle, 20));
    // Sorted because stdout and stderr are separate pipes with no fixed order between them.
    expect([...lines].sort()).toEqual(['one', 'three', 'two']);
    await child.stop();
    expect(child.hasExited()).toBe(true);
    // A null code means that a signal ended the child.
    expect(await child.exited).toBeNull();
  });

  test('are killed when the process that started them exits without stopping them', async () => {
    const script = `
      const { startChild } = require(${JSON.stringify(resolve(__dirname, 'child_process.ts'))});
      startChild(process.execPath, ['-e', ${JSON.stringify(SLEEPER)}], { cwd: __dirname, env: process.env, onLine: (line) => {
        console.log(line);
        process.exit(0);
      } });`;
    const parent = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], { encoding: 'utf8', timeout: 20_000 });
    // Without a match this is NaN, which fails the next check before alive() is ever asked.
    const pid = Number(/pid (\d+)/.exec(parent.stdout)?.[1]);
    expect(pid).toBeGreaterThan(0);
    // The kill signal is sent as the parent exits, but the process may take a moment to disappear.
    const deadline = Date.now() + 5000;
    while (alive(pid) && Date.now() < deadline) await new Promise((settle) => setTimeout(settle, 50));
    expect(alive(pid)).toBe(false);
  });
});
