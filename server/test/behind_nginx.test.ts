/*
 * Runs the school server and a real nginx as child processes and talks to them over HTTPS with a
 * certificate made for the run. The setup goes in a fixed order: certificate, free ports, server,
 * nginx configuration, nginx, with a wait on the health check after each process starts. The tests
 * send their requests through nginx with send, which can also choose the source address. Where
 * nginx is not installed, the suite is skipped with a notice.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import http from 'node:http';
import path from 'node:path';
import { freePort } from '../../test/net';
import { startChild, type Child } from '../../test/support/child_process';
import { ADMIN } from './console_helpers';
import { formBody, PASSWORD, tempDir } from './helpers';

// The school server behind Debian's nginx on loopback, configured as docs/nginx/marivane.conf says,
// with a self-signed certificate: the console's cookies, the client addresses and the API as a
// school serves them over HTTPS.

jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '..', '..');
const SITE_EXAMPLE = path.join(ROOT, 'docs', 'nginx', 'marivane.conf');
/**
 * Low enough to be used up by a test: three requests from one address pass and the fourth gets
 * 429.
 */
const RATE_LIMIT = 3;

/**
 * The fixed paths come first because the sbin folders are often missing from an ordinary user's
 * PATH. The lookup needs a shell, as command is built into it.
 */
function findNginx(): string | null {
  for (const candidate of ['/usr/sbin/nginx', '/usr/local/sbin/nginx']) if (fs.existsSync(candidate)) return candidate;
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() !== '' ? found.stdout.trim() : null;
}

/**
 * Looked up at load time, since the choice between describe and describe.skip is made before any
 * hook runs.
 */
const NGINX = findNginx();
const SKIPPED = 'skipped: nginx is not installed here (apt-get install nginx; .ci/run installs it)';
const suite = NGINX === null ? describe.skip : describe;
if (NGINX === null) process.stderr.write(`behind_nginx.test.ts ${SKIPPED}\n`);

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

let dir: string;
let ca: Buffer;
let httpsPort: number;
let httpPort: number;
/**
 * Both stay undefined until started, so afterAll can clean up after a setup that failed halfway.
 */
let server: Child | undefined;
let nginx: Child | undefined;
const logs: string[] = [];

/** The documented site, moved onto loopback ports, this test's certificate and this server's port. */
function siteConfig(serverPort: number): string {
  const example = fs.readFileSync(SITE_EXAMPLE, 'utf8');
  // The texts must match the documented file to the character, indentation and line ends included.
  // The IPv6 listeners are removed, which leaves one loopback listener for HTTPS and one for HTTP.
  const replacements: [string, string][] = [
    ['    listen 443 ssl;\n', `    listen 127.0.0.1:${httpsPort} ssl;\n`],
    ['    listen [::]:443 ssl;\n', ''],
    ['    listen 80;\n', `    listen 127.0.0.1:${httpPort};\n`],
    ['    listen [::]:80;\n', ''],
    ['/etc/letsencrypt/live/app.school.om/fullchain.pem', path.join(dir, 'cert.pem')],
    ['/etc/letsencrypt/live/app.school.om/privkey.pem', path.join(dir, 'key.pem')],
    ['proxy_pass http://127.0.0.1:8080;', `proxy_pass http://127.0.0.1:${serverPort};`],
  ];
  let site = example;
  for (const [from, to] of replacements) {
    // A documented line that has changed stops the setup here. Without this check replace would do
    // nothing, and nginx would start with the ports or certificate paths of the example.
    if (!site.includes(from)) throw new Error(`${SITE_EXAMPLE} no longer holds ${JSON.stringify(from)}`);
    site = site.replace(from, to);
  }
  return site;
}

function nginxConfig(): string {
  // Also creates the folder, so building the configuration has to come before nginx starts. The
  // chmod is needed because the umask cuts the mode given to mkdir: with 022, 777 becomes 755, and
  // a worker running as another user could not write there.
  const temp = (name: string): string => {
    const folder = path.join(dir, 'temp', name);
    fs.mkdirSync(folder, { recursive: true, mode: 0o777 });
    fs.chmodSync(folder, 0o777);
    return folder;
  };
  // With daemon off nginx stays in the foreground, so the child that was started is the process to
  // stop. The pid, log and temporary paths lie in the test's folder, so the system's own nginx
  // folders are not needed.
  return [
    'daemon off;',
    'worker_processes 1;',
    `pid ${path.join(dir, 'nginx.pid')};`,
    `error_log ${path.join(dir, 'error.log')} warn;`,
    'events { worker_connections 64; }',
    'http {',
    '  access_log off;',
    `  client_body_temp_path ${temp('body')};`,
    `  proxy_temp_path ${temp('proxy')};`,
    `  fastcgi_temp_path ${temp('fastcgi')};`,
    `  uwsgi_temp_path ${temp('uwsgi')};`,
    `  scgi_temp_path ${temp('scgi')};`,
    `  include ${path.join(dir, 'site.conf')};`,
    '}',
    '',
  ].join('\n');
}

/** A request over HTTPS through nginx, from the given loopback source address, trusting only the test's certificate. */
function send(method: 'GET' | 'POST', url: string, options: { from?: string; cookie?: string; form?: Record<string, string>; headers?: Record<string, string> } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The default origin equals the PUBLIC_URL given to the server. Headers of the caller come
    // later and can replace it.
    const headers: Record<string, string> = { origin: `https://127.0.0.1:${httpsPort}`, ...options.headers };
    if (options.cookie !== undefined) headers.cookie = options.cookie;
    const body = options.form === undefined ? undefined : formBody(options.form);
    if (body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
    const request = https.request({ host: '127.0.0.1', port: httpsPort, path: url, method, headers, ca, localAddress: options.from ?? '127.0.0.1', agent: false }, (reply) => {
      let text = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (text += chunk));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, headers: reply.headers, text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Tries at once and then about every 100 ms until the check holds. An error counts as not ready,
 * because connections are refused until the process listens. After 60 seconds it throws with the
 * lines both processes have printed.
 */
async function waitFor(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if (await check()) return;
    } catch {
      // not answering yet
    }
    if (Date.now() > deadline) throw new Error(`${what} did not start:\n${logs.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

suite(NGINX === null ? `behind nginx with HTTPS (${SKIPPED})` : 'behind nginx with HTTPS', () => {
  beforeAll(async () => {
    dir = tempDir();
    // Lets nginx workers that run as another user enter the folder.
    fs.chmodSync(dir, 0o755);
    // Node compares an IP host with the IP entries of subjectAltName and not with the common name,
    // so the extension is required. The key is left without a passphrase, which nginx would
    // otherwise ask for at its start.
    const made = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { encoding: 'utf8' },
    );
    // The status is null when openssl could not be run at all, so that case ends here too.
    if (made.status !== 0) throw new Error(`openssl: ${made.stderr}`);
    // A self-signed certificate is its own issuer, so it serves as the authority that send trusts.
    ca = fs.readFileSync(path.join(dir, 'cert.pem'));
    // The ports are chosen before anything starts, because the server's PUBLIC_URL already names
    // the port nginx will listen on.
    const serverPort = await freePort();
    httpsPort = await freePort();
    httpPort = await freePort();

    server = startChild(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(serverPort),
        SCHOOL_DB: path.join(dir, 'school.db'),
        SCHOOL_DEMO: '1',
        TRUST_PROXY: '127.0.0.1',
        PUBLIC_URL: `https://127.0.0.1:${httpsPort}`,
        RATE_LIMIT_PER_MINUTE: String(RATE_LIMIT),
      },
      onLine: (line) => logs.push(`server: ${line}`),
    });
    // Asks the server directly, without nginx, so that a failed start is reported for the right
    // process.
    await waitFor(async () => (await fetch(`http://127.0.0.1:${serverPort}/health`)).status === 200, 'the server');

    fs.writeFileSync(path.join(dir, 'site.conf'), siteConfig(serverPort));
    fs.writeFileSync(path.join(dir, 'nginx.conf'), nginxConfig());
    // The -e option names the error log for the time before the configuration is read.
    nginx = startChild(NGINX as string, ['-e', path.join(dir, 'error.log'), '-p', dir, '-c', path.join(dir, 'nginx.conf')], {
      cwd: dir,
      env: process.env,
      onLine: (line) => logs.push(`nginx: ${line}`),
    });
    await waitFor(async () => (await send('GET', '/health')).status === 200, 'nginx');
  });

  afterAll(async () => {
    // The proxy stops before the server behind it, and the folder goes last, since both processes
    // keep files in it.
    await nginx?.stop();
    await server?.stop();
    if (dir !== undefined) fs.rmSync(dir, { recursive: true, force: true });
  });

  test("answers the health check and the app's API over HTTPS, and sends plain HTTP on to HTTPS", async () => {
    const health = await send('GET', '/health');
    expect(JSON.parse(health.text)).toEqual({ status: 'ok', database: 'ok', outbox_oldest_seconds: 0 });
    const home = await send('GET', '/api/school-home/1');
    expect(home.status).toBe(200);
    expect(home.headers['content-type']).toMatch(/^application\/json/);
    const plain = await new Promise<http.IncomingMessage>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port: httpPort, path: '/console', headers: { host: `127.0.0.1:${httpPort}` } }, resolve).on('error', reject);
    });
    // Discards the body, which would otherwise stay unread and hold the connection open.
    plain.resume();
    expect(plain.statusCode).toBe(301);
    // The redirect names the host without a port, so it leads to the default HTTPS port and not to
    // httpsPort; the test does not follow it.
    expect(plain.headers.location).toBe('https://127.0.0.1/console');
  });

  test('the console signs in with Secure cookies and CSRF, works and signs out', async () => {
    const page = await send('GET', '/console/sign-in');
    expect(page.status).toBe(200);
    const csrfCookie = page.headers['set-cookie'] ?? [];
    // The exact list shows that the page sets this one cookie and no other.
    expect(csrfCookie).toEqual([expect.stringMatching(/^console_csrf=[^;]+; Path=\/console; HttpOnly; Secure; SameSite=Strict$/)]);
    const csrf = /name="_csrf" value="([^"]+)"/.exec(page.text)?.[1] as string;
    // Keeps only the name and value: 'a=1; Path=/console' becomes 'a=1', which is what a browser
    // sends back.
    const cookieOf = (header: string): string => header.split(';')[0] as string;

    // The cookie alone is not enough; the form has to carry the token of the page as well.
    const withoutToken = await send('POST', '/console/sign-in', { cookie: cookieOf(csrfCookie[0] as string), form: { phone: ADMIN, password: PASSWORD } });
    expect(withoutToken.status).toBe(403);

    const signedIn = await send('POST', '/console/sign-in', { cookie: cookieOf(csrfCookie[0] as string), form: { _csrf: csrf, phone: ADMIN, password: PASSWORD } });
    expect(signedIn.status).toBe(303);
    expect(signedIn.headers.location).toBe('/console');
    const session = signedIn.headers['set-cookie'] ?? [];
    expect(session).toEqual([expect.stringMatching(/^console_session=[\w-]{43}; Path=\/console; HttpOnly; Secure; SameSite=Strict$/)]);
    const cookies = `${cookieOf(csrfCookie[0] as string)}; ${cookieOf(session[0] as string)}`;

    const home = await send('GET', '/console', { cookie: cookies });
    expect(home.status).toBe(200);
    expect(home.headers['content-type']).toMatch(/^text\/html/);
    const homeCsrf = /name="_csrf" value="([^"]+)"/.exec(home.text)?.[1] as string;
    const signedOut = await send('POST', '/console/sign-out', { cookie: cookies, form: { _csrf: homeCsrf } });
    expect(signedOut.status).toBe(303);
    // The same cookies are sent once more. The redirect shows that signing out ended the session
    // on the server and did not merely clear a cookie.
    expect((await send('GET', '/console', { cookie: cookies })).status).toBe(303);
  });

  test('each client address has limits of its own, and a client cannot pass for another', async () => {
    const checkPhone = async (from: string, headers: Record<string, string> = {}): Promise<number> => (await send('POST', '/api/check-phone', { from, form: { phone: '90000021' }, headers })).status;
    for (let i = 0; i < RATE_LIMIT; i += 1) expect(await checkPhone('127.0.0.2')).not.toBe(429);
    expect(await checkPhone('127.0.0.2')).toBe(429);
    expect(await checkPhone('127.0.0.2', { 'x-forwarded-for': '127.0.0.9' })).toBe(429);
    expect(await checkPhone('127.0.0.3')).not.toBe(429);
  });
});
