/*
 * Checks which address a request is counted against when a proxy may stand in between: first how
 * the TRUST_PROXY text is parsed, then how the rate limit behaves on servers with different trust.
 * Those tests use up one address's limit, then send once more under another name to see whether
 * the two are told apart.
 */
import fs from 'node:fs';
import { ProxySettingError, trustedProxiesFromEnv } from '../src/access/proxy';
import { startTestServer, type TestServer } from './helpers';

describe('TRUST_PROXY', () => {
  // Unset, empty, 0 and off mean trusting nobody. Otherwise commas or spaces separate the entries,
  // which are kept as written.
  test.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['off', false],
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['loopback ::1', ['loopback', '::1']],
  ])('%p trusts %p', (value, trusted) => {
    expect(trustedProxiesFromEnv(value)).toEqual(trusted);
  });

  test.each(['true', '1', '*'])('%p (every sender) is refused, naming the setting', (value) => {
    expect(() => trustedProxiesFromEnv(value)).toThrow(ProxySettingError);
    expect(() => trustedProxiesFromEnv(value)).toThrow(/TRUST_PROXY/);
  });
});

describe('per-address limits behind a reverse proxy', () => {
  // Kept small so that the third request is already over the limit.
  const LIMIT = 2;
  const servers: TestServer[] = [];
  // Each server is closed before its directory is deleted, so nothing is removed while still in
  // use.
  afterAll(async () => {
    for (const server of servers) {
      await server.close();
      fs.rmSync(server.dir, { recursive: true, force: true });
    }
  });

  async function serverTrusting(trustedProxies: string[] | false): Promise<TestServer> {
    const server = await startTestServer(undefined, { trustedProxies, security: { rateLimitPerMinute: LIMIT } });
    servers.push(server);
    return server;
  }

  /** /api/check-phone sent from the socket address FROM, naming CLIENT in X-Forwarded-For. */
  async function checkPhone(server: TestServer, from: string, client: string): Promise<number> {
    // Injected without a real socket, so remoteAddress can pose as any sender.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/check-phone',
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
      payload: 'phone=90000021',
    });
    return response.statusCode;
  }

  // Checks that exactly LIMIT requests pass and the next gets 429, leaving the address used up for
  // the caller.
  async function exhaust(server: TestServer, from: string, client: string): Promise<void> {
    for (let i = 0; i < LIMIT; i += 1) expect(await checkPhone(server, from, client)).not.toBe(429);
    expect(await checkPhone(server, from, client)).toBe(429);
  }

  test('with the proxy trusted, each client behind it has limits of its own', async () => {
    const server = await serverTrusting(['127.0.0.1']);
    await exhaust(server, '127.0.0.1', '203.0.113.1');
    expect(await checkPhone(server, '127.0.0.1', '203.0.113.2')).not.toBe(429);
    // The address the proxy appends last is the one it saw; what the client wrote before it is not believed.
    expect(await checkPhone(server, '127.0.0.1', '203.0.113.2, 203.0.113.1')).toBe(429);
  });

  test('a sender that is not the trusted proxy cannot choose its address by the header', async () => {
    const server = await serverTrusting(['127.0.0.1']);
    await exhaust(server, '198.51.100.7', '203.0.113.1');
    // The new header value changes nothing: the count belongs to 198.51.100.7.
    expect(await checkPhone(server, '198.51.100.7', '203.0.113.2')).toBe(429);
  });

  test('by default the header is not believed, whoever sends it', async () => {
    const server = await serverTrusting(false);
    await exhaust(server, '127.0.0.1', '203.0.113.1');
    // With no trusted proxy, both clients are counted together under 127.0.0.1.
    expect(await checkPhone(server, '127.0.0.1', '203.0.113.2')).toBe(429);
  });
});
