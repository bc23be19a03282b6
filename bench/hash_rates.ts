/**
 * Password checks per second with a given number of callers at once, through the server's own
 * hashing queue, for one scheme: today's argon2id at the server's default cost, or the scrypt
 * N=2^17 (r=8, p=1) that sign-ins cost before. Run as a child process with the thread pool of the
 * server under test (UV_THREADPOOL_SIZE), it prints one JSON line.
 *
 *   UV_THREADPOOL_SIZE=8 npx tsx bench/hash_rates.ts --scheme scrypt --clients 16 --seconds 5
 */
import { hashPassword, legacyScryptHash, verifyPassword } from '../server/src/passwords';

export interface HashRate {
  scheme: 'scrypt' | 'argon2id';
  clients: number;
  checks: number;
  seconds: number;
  perSecond: number;
}

export async function measureHashRate(scheme: HashRate['scheme'], clients: number, durationMs: number): Promise<HashRate> {
  const password = 'a school morning 2026';
  const stored = scheme === 'scrypt' ? await legacyScryptHash(password, 2 ** 17) : await hashPassword(password);
  let checks = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() - started < durationMs) {
        if (!(await verifyPassword(password, stored))) throw new Error('the password did not verify');
        checks += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return { scheme, clients, checks, seconds, perSecond: checks / seconds };
}

function argument(name: string): string {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? process.argv[index + 1] : undefined;
  if (value === undefined) throw new Error(`--${name} is needed`);
  return value;
}

if (require.main === module) {
  const scheme = argument('scheme');
  if (scheme !== 'scrypt' && scheme !== 'argon2id') throw new Error('--scheme is scrypt or argon2id');
  measureHashRate(scheme, Number(argument('clients')), Number(argument('seconds')) * 1000)
    .then((rate) => console.log(JSON.stringify(rate)))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
