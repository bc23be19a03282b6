/**
 * The session of the current sign-in: the bearer token that the server's sign-in reply gave, kept in
 * memory only (never in a store, a screen or a log line). A server without sessions gives none, and
 * then nothing here changes what the app sends.
 */
let sessionToken: string | null = null;
let expiredHandler: () => void = () => undefined;

// RFC 6750 b64token: anything else cannot travel in a header, so it is not taken as a session.
const BEARER_TOKEN = /^[A-Za-z0-9\-._~+/]+=*$/;

/** Keeps the token of a sign-in reply; a reply without a usable `token` leaves no session. */
export function beginSession(token: unknown): void {
  sessionToken = typeof token === 'string' && BEARER_TOKEN.test(token) ? token : null;
}

export function currentSessionToken(): string | null {
  return sessionToken;
}

export function forgetSession(): void {
  sessionToken = null;
}

/** What the app does once the server no longer knows the session (set at start-up). */
export function onSessionExpired(handler: () => void): void {
  expiredHandler = handler;
}

/**
 * The server refused `token`: when it is still the session's, the session is forgotten and the
 * app told. A refusal of a session already ended or replaced changes nothing.
 */
export function sessionRefused(token: string): void {
  if (sessionToken !== token) return;
  sessionToken = null;
  expiredHandler();
}

/** The sign-in reply's log text with the value of its `token` member replaced by "***". */
export function maskSessionToken(text: string): string {
  let token: unknown;
  try {
    token = (JSON.parse(text) as { token?: unknown } | null)?.token;
  } catch {
    return text;
  }
  if (typeof token !== 'string' || token === '') return text;
  const quoted = JSON.stringify(token);
  if (text.includes(quoted)) return text.split(quoted).join('"***"');
  // The server wrote the token with escapes of its own: write the reply again, masked.
  return JSON.stringify({ ...(JSON.parse(text) as object), token: '***' });
}
