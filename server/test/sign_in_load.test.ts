import { signInLoadOnFreshServer } from '../../bench/sign_in_load';

// Password hashing runs on the thread pool: while 32 clients sign in at the server's own cost,
// unrelated reads and files (read on the same pool) are still answered. How quickly is a figure of
// `npm run bench` (its sign-in load table), not of this test.

jest.setTimeout(120_000);

test('while 32 clients sign in, bare reads and pictures are still answered', async () => {
  const result = await signInLoadOnFreshServer(32, 5000);
  expect(result.refused).toBe(0);
  expect(result.signIns).toBeGreaterThanOrEqual(8);
  expect(result.bareDuringSignIns.count).toBeGreaterThan(100);
  // Hashing on every thread of the pool held a picture back for seconds.
  expect(result.pictureDuringSignIns.count).toBeGreaterThan(20);
});
