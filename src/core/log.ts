/**
 * The one diagnostic channel of the app. Every line is a fixed prefix followed by a value.
 * Callers never pass a password or a push token here. A line that carries a server reply's body,
 * or the records read from one, is written `if (__DEV__) logLine(...)`: release bundles leave the
 * whole statement out, so children's records never reach a phone's device log.
 */
export function logLine(prefix: string, value?: unknown): void {
  console.log(value === undefined ? prefix : prefix + describe(value));
}

export function describe(value: unknown): string {
  if (value instanceof Error) return String(value);
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
