import { signInLoadOnFreshServer } from '../../bench/sign_in_load';

// Password hashing runs on the thread pool: while 32 clients sign in at the server's own cost, an
// unrelated read is answered as quickly as ever, and files (read on the same pool) still come.

jest.setTimeout(120_000);

test('while 32 clients sign in, a bare read keeps its p99 under 50 ms', async () => {
  const result = await signInLoadOnFreshServer(32, 5000);
  expect(result.refused).toBe(0);
  expect(result.signIns).toBeGreaterThanOrEqual(8);
  expect(result.bareDuringSignIns.count).toBeGreaterThan(100);
  expect(result.bareDuringSignIns.p99).toBeLessThan(50);
  // Hashing on every thread of the pool held a picture back for seconds.
  expect(result.pictureDuringSignIns.count).toBeGreaterThan(20);
  expect(result.pictureDuringSignIns.p99).toBeLessThan(500);
});
