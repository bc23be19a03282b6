import { DEFAULT_PASSWORD_COST } from '../passwords';

/** How sign-in failures slow down further attempts under one key (a phone or a client address). */
export interface ThrottleRule {
  /** Failures allowed without any wait. */
  free: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further failure. */
  baseDelayMs: number;
  maxDelayMs: number;
}

export interface ThrottleSettings {
  /** One phone from one address. */
  pair: ThrottleRule;
  address: ThrottleRule;
  /** When a sign-in to a phone needs a code sent to it: this many failures from at least this many addresses. */
  codeAfter: { failures: number; addresses: number };
  /** A key without failures for this long starts over. */
  forgetAfterMs: number;
}

export interface SecuritySettings {
  passwordCost: number;
  sessionIdleMs: number;
  sessionMaxMs: number;
  throttle: ThrottleSettings;
  /** Requests per minute and client address on each of the sign-in and registration endpoints. */
  rateLimitPerMinute: number;
  /** Origins besides the server's own that browsers may call the API from. */
  corsOrigins: string[];
  /** How long a certificate link stays valid. */
  certificateLinkMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_SECURITY: SecuritySettings = {
  passwordCost: DEFAULT_PASSWORD_COST,
  sessionIdleMs: 12 * HOUR,
  sessionMaxMs: 7 * 24 * HOUR,
  throttle: {
    // Guesses at one phone from one place wait a minute at most each; the owner elsewhere is not slowed.
    pair: { free: 5, baseDelayMs: 1000, maxDelayMs: MINUTE },
    // One address guessing across many phones is slowed much harder.
    address: { free: 20, baseDelayMs: 1000, maxDelayMs: 15 * MINUTE },
    // Guesses at one phone from many places make its sign-in ask for a code sent to the phone.
    codeAfter: { failures: 10, addresses: 3 },
    forgetAfterMs: HOUR,
  },
  rateLimitPerMinute: 120,
  corsOrigins: [],
  certificateLinkMs: HOUR,
};

export function securitySettings(overrides: Partial<SecuritySettings> = {}): SecuritySettings {
  return { ...DEFAULT_SECURITY, ...overrides, throttle: { ...DEFAULT_SECURITY.throttle, ...overrides.throttle } };
}

/** Settings taken from the environment: CORS_ORIGINS (comma list) and RATE_LIMIT_PER_MINUTE. */
export function securityFromEnv(env: NodeJS.ProcessEnv): Partial<SecuritySettings> {
  const settings: Partial<SecuritySettings> = {};
  const origins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin: string) => origin.trim())
    .filter((origin: string) => origin !== '');
  if (origins.length > 0) settings.corsOrigins = origins;
  const perMinute = Number(env.RATE_LIMIT_PER_MINUTE);
  if (env.RATE_LIMIT_PER_MINUTE !== undefined && Number.isInteger(perMinute) && perMinute > 0) settings.rateLimitPerMinute = perMinute;
  return settings;
}
