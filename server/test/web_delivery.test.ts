/*
 * Checks how the web build and the public files are delivered: which compressed form is sent, with
 * which headers, and how long it may be cached. A small build is written to disk and run through
 * the real precompress script, and a server started on that directory answers injected requests
 * without a network port. Responses are compared both with the twin files on disk and with the
 * original bytes kept in memory. The last group uses a second server for school pictures, uploads
 * and signed links.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { bodyOf, GUARDIAN, startTestServer, tempDir, type TestServer } from './helpers';

const PRECOMPRESS = path.resolve(__dirname, '..', '..', 'scripts', 'precompress_web.mjs');
/**
 * In the delivery table below, the files with this hash in their name are the immutable ones; the
 * others are sent as no-cache.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const MAIN = `_expo/static/js/web/index-${HASH}.js`;
const TINY = `_expo/static/js/web/tiny-${HASH}.js`;
const FONT = `assets/node_modules/icons/Fonts/Icons.${HASH}.ttf`;
const PICTURE = `assets/images/close-icon.${HASH}@2x.png`;
/**
 * The 60 repeated divs add 660 characters, so the page is long enough to be given compressed
 * twins.
 */
const PAGE = '<!doctype html><html lang="ar" dir="rtl"><head><title>app</title></head><body>' + '<div></div>'.repeat(60) + '</body></html>';

/** Text that compresses as a bundle does, and differs from line to line. */
function scriptText(lines: number): string {
  return Array.from({ length: lines }, (_, index) => `function screen${index}(props){return render("عنوان ${index}", props.value + ${index});}\n`).join('');
}

/**
 * Returns the original bytes with the directory, so that tests can compare what was sent with what
 * was put in.
 */
function makeBuild(): { dir: string; files: Record<string, Buffer> } {
  const dir = path.join(tempDir(), 'web');
  // The picture is a PNG signature followed by a short repeating pattern that would shrink very
  // well, so its lack of twins comes from the kind of file and not from poor compression. The tiny
  // script, at 14 bytes, covers the other reason to skip a file.
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(PAGE),
    'push-service-worker.js': Buffer.from(scriptText(20)),
    'favicon.ico': Buffer.alloc(1200, 7),
    [MAIN]: Buffer.from(scriptText(600)),
    [TINY]: Buffer.from('console.log(1)'),
    [FONT]: Buffer.from(Array.from({ length: 3000 }, (_, index) => index % 40)),
    [PICTURE]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array.from({ length: 2000 }, (_, index) => index % 5)]),
  };
  for (const [name, bytes] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), bytes);
  }
  // Runs after all files are written, since it works on what is in the directory. A script that
  // exits with an error throws here, before any test compares files.
  execFileSync(process.execPath, [PRECOMPRESS, dir]);
  return { dir, files };
}

/**
 * Injected responses arrive as they were sent, still compressed, so they are unpacked here by
 * their own header. Without a brotli or gzip header the bytes are returned as they are.
 */
function decoded(response: LightMyRequestResponse): Buffer {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(response.rawPayload);
  if (encoding === 'gzip') return zlib.gunzipSync(response.rawPayload);
  return response.rawPayload;
}

describe('the build writes brotli and gzip twins', () => {
  test('of every compressible file worth it, each decoding to the file itself; none of small files or pictures', () => {
    const { dir, files } = makeBuild();
    for (const name of [MAIN, FONT, 'index.html', 'push-service-worker.js', 'favicon.ico']) {
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, name + '.br')))).toEqual(files[name]);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, name + '.gz')))).toEqual(files[name]);
    }
    for (const name of [TINY, PICTURE]) {
      expect(fs.existsSync(path.join(dir, name + '.br'))).toBe(false);
      expect(fs.existsSync(path.join(dir, name + '.gz'))).toBe(false);
    }
    // The twin must be under 30 percent of the script's size, so a file that is merely wrapped and
    // hardly compressed does not pass.
    expect(fs.statSync(path.join(dir, MAIN + '.br')).size).toBeLessThan(files[MAIN]!.length * 0.3);
  });
});

describe('the web build is served as a CDN serves it', () => {
  let server: TestServer;
  let build: { dir: string; files: Record<string, Buffer> };
  beforeAll(async () => {
    // The build comes first because the server is given its directory at start.
    build = makeBuild();
    server = await startTestServer(tempDir(), { webDir: build.dir });
  });
  afterAll(async () => {
    await server.close();
  });
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

  const IMMUTABLE = 'public, max-age=31536000, immutable';
  const JS = 'application/javascript; charset=utf-8';
  const HTML = 'text/html; charset=utf-8';
  // The weights decide between the forms: br at 0.5 against gzip at 1 gives gzip, and a weight of
  // 0 rules a form out, so with both at 0 the plain file is sent. The tiny script and the picture
  // have no twin and go out plain even when br is accepted. Addresses that name no file, such as
  // /teacher/timetable, get the page itself.
  test.each([
    // address, Accept-Encoding, file behind it, encoding sent, Content-Type, Cache-Control
    ['/' + MAIN, 'gzip, deflate, br, zstd', MAIN, 'br', JS, IMMUTABLE],
    ['/' + MAIN, 'gzip', MAIN, 'gzip', JS, IMMUTABLE],
    ['/' + MAIN, 'br;q=0.5, gzip;q=1', MAIN, 'gzip', JS, IMMUTABLE],
    ['/' + MAIN, '', MAIN, undefined, JS, IMMUTABLE],
    ['/' + MAIN, 'br;q=0, gzip;q=0', MAIN, undefined, JS, IMMUTABLE],
    ['/' + TINY, 'br', TINY, undefined, JS, IMMUTABLE],
    ['/' + FONT, 'br', FONT, 'br', 'font/ttf', IMMUTABLE],
    ['/' + PICTURE, 'br', PICTURE, undefined, 'image/png', IMMUTABLE],
    ['/', 'br', 'index.html', 'br', HTML, 'no-cache'],
    ['/index.html', 'gzip', 'index.html', 'gzip', HTML, 'no-cache'],
    ['/guardian/student/reports?x=1', 'br', 'index.html', 'br', HTML, 'no-cache'],
    ['/teacher/timetable', '', 'index.html', undefined, HTML, 'no-cache'],
    ['/push-service-worker.js', 'br', 'push-service-worker.js', 'br', JS, 'no-cache'],
    ['/favicon.ico', 'gzip', 'favicon.ico', 'gzip', 'image/vnd.microsoft.icon', 'no-cache'],
  ])('%s with Accept-Encoding "%s"', async (url, accept, file, encoding, type, cacheControl) => {
    // An empty entry in the table means that the header is left out altogether, not sent with an
    // empty value.
    const response = await get(url, accept === '' ? {} : { 'accept-encoding': accept });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
    // Required on plain responses too: without it a shared cache could hand a brotli body to a
    // client that never asked for one.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // The length is that of the bytes sent, so for a compressed answer it is the twin's size and
    // not the original's.
    expect(response.headers['content-length']).toBe(String(response.rawPayload.length));
    const sentFile = encoding === undefined ? file : `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
    // Equal to the twin on disk byte for byte, which shows that the prepared file is sent. The
    // next check unpacks it and compares it with the original, so a stale or mixed-up twin would
    // fail there.
    expect(response.rawPayload).toEqual(fs.readFileSync(path.join(build.dir, sentFile)));
    expect(decoded(response)).toEqual(build.files[file]);
    expect(response.headers.etag).toEqual(expect.any(String));
  });

  test.each(['/', '/index.html', '/push-service-worker.js', '/teacher/timetable'])('%s is asked after with its ETag and answers 304 while unchanged', async (url) => {
    const first = await get(url, { 'accept-encoding': 'br' });
    // Repeats the same Accept-Encoding, because each form has a tag of its own and the brotli tag
    // would not match another form.
    const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers['cache-control']).toBe('no-cache');
  });

  test('the gzip and brotli forms of one file carry different ETags', async () => {
    const br = await get('/index.html', { 'accept-encoding': 'br' });
    const gzip = await get('/index.html', { 'accept-encoding': 'gzip' });
    const plain = await get('/index.html');
    // Three different tags make a set of three. If two forms shared one, a cache holding one form
    // could be told that it is still good for the other.
    expect(new Set([br.headers.etag, gzip.headers.etag, plain.headers.etag]).size).toBe(3);
  });

  test('a missing script is a JSON 404, not the page and not cached', async () => {
    // Page addresses without a file fall back to index.html, but a script must not: the browser
    // would receive HTML where it expects code, and a cached answer would outlast the mistake.
    const response = await get('/_expo/static/js/web/missing.js', { 'accept-encoding': 'br' });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['cache-control']).toBeUndefined();
  });
});

describe('public files are cached by what they are', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  test('a school picture is kept a week and then asked after (ETag, Last-Modified)', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/public/images/ads/ad-1.png' });
    expect(response.statusCode).toBe(200);
    // 604800 seconds is 7 × 24 × 3600, one week.
    expect(response.headers['cache-control']).toBe('public, max-age=604800');
    expect(response.headers.etag).toEqual(expect.any(String));
    expect(response.headers['last-modified']).toEqual(expect.any(String));
    const again = await server.app.inject({ method: 'GET', url: '/public/images/ads/ad-1.png', headers: { 'if-none-match': String(response.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  test('an uploaded picture, whose name is never reused, is immutable', async () => {
    const name = 'mk1-00112233445566778899aabb.png';
    fs.mkdirSync(path.join(server.dir, 'uploads'), { recursive: true });
    // The file is put straight into the server's uploads directory, so only the serving is tested
    // here and not the upload.
    fs.writeFileSync(path.join(server.dir, 'uploads', name), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]));
    const response = await server.app.inject({ method: 'GET', url: `/public/uploads/${name}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test('a signed certificate link is kept by no cache', async () => {
    const children = bodyOf(await server.as(GUARDIAN).get('/parent/students', { guardian_phone: GUARDIAN, school_id: 1 })).students as { id: number }[];
    const reply = bodyOf(await server.as(GUARDIAN).form('/parent/student-certificates', { student_id: String(children[0]?.id) }));
    // The reply holds an absolute address, while the injected request needs only path and query.
    // Both are passed on, so the link is asked for as it was issued.
    const link = new URL(String(reply.first));
    const response = await server.app.inject({ method: 'GET', url: link.pathname + link.search });
    expect(response.statusCode).toBe(200);
    // Unlike the pictures above, this answer may not be stored at all, neither by a shared cache
    // nor by the browser.
    expect(response.headers['cache-control']).toBe('private, no-store');
  });
});
