/**
 * TRUST_PROXY: the addresses of the reverse proxies in front of the server (a comma list of
 * addresses or CIDR ranges, or `loopback`). Requests that come from one of them are taken to be
 * from the client named in X-Forwarded-For, so that the per-address limits count each family
 * rather than the proxy. Off by default: a server reached directly must never believe the header.
 */
export class ProxySettingError extends Error {}

const OFF = new Set(['', '0', 'false', 'off', 'no']);
const EVERYONE = new Set(['1', 'true', 'on', 'yes', '*']);

export function trustedProxiesFromEnv(value: string | undefined): string[] | false {
  const setting = (value ?? '').trim().toLowerCase();
  if (OFF.has(setting)) return false;
  if (EVERYONE.has(setting)) {
    throw new ProxySettingError(
      `TRUST_PROXY lists the reverse proxy's addresses (for example TRUST_PROXY=127.0.0.1), not "${value ?? ''}": trusting every sender would let anyone choose the address the limits count`,
    );
  }
  return setting.split(/[\s,]+/).filter((entry) => entry !== '');
}
