import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Algorithm, hash as argon2Hash, hashSync as argon2HashSync, verify as argon2Verify } from '@node-rs/argon2';

/**
 * Passwords are hashed with argon2id at OWASP's cost: 19 MiB of memory (19456 KiB), two passes,
 * one lane. The cost setting is the memory in KiB; tests use less so that many sign-ins stay quick.
 * Hashes of earlier versions (scrypt) still verify and are replaced at the next sign-in.
 */
export const DEFAULT_PASSWORD_COST = 19_456;
const TIME_COST = 2;
const PARALLELISM = 1;
const MIN_MEMORY_KIB = 8;

/** Thrown when more hashes wait than the queue holds; the caller answers 503 with Retry-After. */
export class HashQueueFull extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('password hashing queue full');
  }
}

/**
 * Node's thread pool (UV_THREADPOOL_SIZE when the process starts, else 4 threads) both hashes and
 * reads files: at most half of it hashes at once, so that pictures and the web app are still
 * served during a rush of sign-ins. Beyond `MAX_WAITING_HASHES` waiting, new work is refused at
 * once rather than queued for minutes.
 */
export const MAX_PARALLEL_HASHES = Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2));
export const MAX_WAITING_HASHES = 64 * MAX_PARALLEL_HASHES;
let hashing = 0;
const waiting: (() => void)[] = [];

async function takeHashSlot(): Promise<void> {
  if (hashing < MAX_PARALLEL_HASHES) {
    hashing += 1;
    return;
  }
  if (waiting.length >= MAX_WAITING_HASHES) throw new HashQueueFull(Math.max(1, Math.ceil(waiting.length / (MAX_PARALLEL_HASHES * 20))));
  // The slot is handed over by the hash that ends (see giveBackHashSlot).
  await new Promise<void>((resolve) => waiting.push(resolve));
}

function giveBackHashSlot(): void {
  const next = waiting.shift();
  if (next === undefined) hashing -= 1;
  else next();
}

async function inSlot<T>(work: () => Promise<T>): Promise<T> {
  await takeHashSlot();
  try {
    return await work();
  } finally {
    giveBackHashSlot();
  }
}

function argon2Options(memoryKib: number) {
  return { algorithm: Algorithm.Argon2id, memoryCost: Math.max(MIN_MEMORY_KIB, Math.round(memoryKib)), timeCost: TIME_COST, parallelism: PARALLELISM };
}

/** An argon2id hash in the PHC form ("$argon2id$v=19$m=…,t=…,p=…$salt$hash"), computed on the thread pool. */
export function hashPassword(password: string, cost = DEFAULT_PASSWORD_COST): Promise<string> {
  return inSlot(() => argon2Hash(password, argon2Options(cost)));
}

/** The blocking form, for the demo seed and the school command (they run before the server listens). */
export function hashPasswordSync(password: string, cost = DEFAULT_PASSWORD_COST): string {
  return argon2HashSync(password, argon2Options(cost));
}

const ARGON2ID = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/;

interface ScryptHash {
  cost: number;
  salt: Buffer;
  hash: Buffer;
}

/** A hash of the earlier scheme, "scrypt$N$salt$hash" (hex) with r=8, p=1. */
function parseScrypt(stored: string): ScryptHash | null {
  const [scheme, cost, saltHex, hashHex, extra] = stored.split('$');
  if (scheme !== 'scrypt' || cost === undefined || saltHex === undefined || hashHex === undefined || extra !== undefined) return null;
  const n = Number(cost);
  // A power of two between 2^10 and 2^20; anything else is not a hash this server wrote.
  if (!Number.isInteger(n) || n < 1024 || n > 2 ** 20 || (n & (n - 1)) !== 0) return null;
  return { cost: n, salt: Buffer.from(saltHex, 'hex'), hash: Buffer.from(hashHex, 'hex') };
}

function scryptOptions(cost: number): ScryptOptions {
  // Node refuses more than 32 MiB by default; scrypt needs 128·N·r bytes.
  return { N: cost, r: 8, p: 1, maxmem: 2 * 128 * cost * 8 };
}

function deriveScrypt(password: string, salt: Buffer, length: number, cost: number): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, length, scryptOptions(cost), (error, key) => (error === null ? resolve(key) : reject(error)));
  });
}

/** An scrypt hash of the earlier scheme; kept for the benchmark's baseline and for tests of the upgrade. */
export async function legacyScryptHash(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const hash = await inSlot(() => deriveScrypt(password, salt, 64, cost));
  return `scrypt$${cost}$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (ARGON2ID.test(stored)) return inSlot(() => argon2Verify(stored, password).catch(() => false));
  const parsed = parseScrypt(stored);
  if (parsed === null || parsed.hash.length === 0) return false;
  const actual = await inSlot(() => deriveScrypt(password, parsed.salt, parsed.hash.length, parsed.cost));
  return timingSafeEqual(actual, parsed.hash);
}

/** True when a stored hash is not argon2id at exactly today's parameters (an older scheme or cost). */
export function needsRehash(stored: string, cost = DEFAULT_PASSWORD_COST): boolean {
  const match = ARGON2ID.exec(stored);
  if (match === null) return true;
  const wanted = argon2Options(cost);
  return Number(match[1]) !== wanted.memoryCost || Number(match[2]) !== wanted.timeCost || Number(match[3]) !== wanted.parallelism;
}
