import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
/** scrypt with N=2^17, r=8, p=1 (the OWASP recommendation): 128 MiB and 0.3 to 0.6 s of one core per hash. */
export const DEFAULT_PASSWORD_COST = 2 ** 17;

function optionsFor(cost: number): ScryptOptions {
  // Node refuses more than 32 MiB by default; scrypt needs 128·N·r bytes.
  return { N: cost, r: BLOCK_SIZE, p: PARALLELISM, maxmem: 2 * 128 * cost * BLOCK_SIZE };
}

/**
 * Node's thread pool (UV_THREADPOOL_SIZE when the process starts, else 4 threads) both hashes and
 * reads files: at most half of it hashes at once, so that pictures and the web app are still
 * served during a rush of sign-ins.
 */
const MAX_PARALLEL_HASHES = Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2));
let hashing = 0;
const waiting: (() => void)[] = [];

async function takeHashSlot(): Promise<void> {
  if (hashing < MAX_PARALLEL_HASHES) {
    hashing += 1;
    return;
  }
  // The slot is handed over by the hash that ends (see giveBackHashSlot).
  await new Promise<void>((resolve) => waiting.push(resolve));
}

function giveBackHashSlot(): void {
  const next = waiting.shift();
  if (next === undefined) hashing -= 1;
  else next();
}

async function derive(password: string, salt: Buffer, length: number, cost: number): Promise<Buffer> {
  await takeHashSlot();
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password, salt, length, optionsFor(cost), (error, key) => (error === null ? resolve(key) : reject(error)));
    });
  } finally {
    giveBackHashSlot();
  }
}

function encode(cost: number, salt: Buffer, hash: Buffer): string {
  return `scrypt$${cost}$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** Salted scrypt hash written as "scrypt$N$salt$hash" (hex), computed on the thread pool. */
export async function hashPassword(password: string, cost = DEFAULT_PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  return encode(cost, salt, await derive(password, salt, KEY_LENGTH, cost));
}

/** The blocking form, for the demo seed only (it runs once, before the server listens). */
export function hashPasswordSync(password: string, cost = DEFAULT_PASSWORD_COST): string {
  const salt = randomBytes(16);
  return encode(cost, salt, scryptSync(password, salt, KEY_LENGTH, optionsFor(cost)));
}

interface StoredHash {
  cost: number;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): StoredHash | null {
  const [scheme, cost, saltHex, hashHex, extra] = stored.split('$');
  if (scheme !== 'scrypt' || cost === undefined || saltHex === undefined || hashHex === undefined || extra !== undefined) return null;
  const n = Number(cost);
  // A power of two between 2^10 and 2^20; anything else is not a hash this server wrote.
  if (!Number.isInteger(n) || n < 1024 || n > 2 ** 20 || (n & (n - 1)) !== 0) return null;
  return { cost: n, salt: Buffer.from(saltHex, 'hex'), hash: Buffer.from(hashHex, 'hex') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (parsed === null || parsed.hash.length === 0) return false;
  const actual = await derive(password, parsed.salt, parsed.hash.length, parsed.cost);
  return timingSafeEqual(actual, parsed.hash);
}

/** True when a stored hash was made at a lower cost than the server uses now. */
export function needsRehash(stored: string, cost = DEFAULT_PASSWORD_COST): boolean {
  const parsed = parse(stored);
  return parsed === null || parsed.cost < cost;
}
