/*
 * Checks how the app learns why a request failed, even when the endpoint client hides the failure
 * behind an empty list. watchRequests runs a call and returns its value with the failure noted
 * along the way, while reasonOf sorts a thrown error into the same reasons. Fake timers let the 15
 * s and 60 s limits pass without waiting.
 */
import { mockFetch, type ScriptedReply } from '../../../test/fetch_mock';
import { ApiException, decode, decodeObject, formPost, isHttpOk, multipartPost, noteRefused, queryGet, readOr, type Reply } from '../http';
import { type FailureReason, LoadFailed, RequestTimeout, reasonOf, watchRequests } from '../request_failure';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** An endpoint client of the kind that hands its caller an empty list whatever went wrong. */
async function forgivingList(): Promise<unknown[]> {
  try {
    const reply = await queryGet('/teacher/archive', [['school_id', '1']], { accept: false });
    if (!isHttpOk(reply)) {
      // A 500 is an ordinary reply and throws nothing, so the refusal reaches the watch only
      // through this call.
      noteRefused(reply);
      return [];
    }
    // When the reader throws, readOr hands back the empty list and the watch notes the body as
    // unreadable. The object { data: [] } decodes well but is no array, so it takes this path too.
    return readOr(
      reply,
      (read) => {
        const value = decode(read);
        if (!Array.isArray(value)) throw new TypeError('not a list');
        return value;
      },
      [],
    );
  } catch {
    // A lost connection or a time-out lands here; the watch has its reason even though the error
    // is swallowed.
    return [];
  }
}

test.each<[string, ScriptedReply, FailureReason | null]>([
  ['a list', { json: [1, 2] }, null],
  ['an empty list', { json: [] }, null],
  ['no connection', { networkError: true }, 'transport'],
  ['a 500', { status: 500, json: [] }, 'refused'],
  ['a body that is not JSON', { text: '<html>', contentType: 'text/html' }, 'unreadable'],
  ['JSON of another shape', { json: { data: [] } }, 'unreadable'],
])('a forgiving client given %s: the caller gets its value, and the watch says why it is empty', async (_name, reply, reason) => {
  mockFetch(() => reply);
  const watched = await watchRequests(forgivingList);
  // An empty list and every failing case yield the same value, so this field alone tells them
  // apart.
  expect(watched.failure).toBe(reason);
  expect(Array.isArray(watched.value)).toBe(true);
});

test('a request that takes longer than 15 s is abandoned as a time-out, on the watch and as the thrown error', async () => {
  const fetch = mockFetch(() => ({ hang: true }));
  let settled: { failure: FailureReason | null } | null = null;
  // Not awaited: the request hangs until the clock is moved below, so waiting here would never
  // end.
  void watchRequests(forgivingList).then((watched) => (settled = watched));
  await jest.advanceTimersByTimeAsync(14_999);
  expect(settled).toBeNull();
  // 14,999 + 1 = 15,000 ms, the exact moment of the limit.
  await jest.advanceTimersByTimeAsync(1);
  expect(settled).toEqual({ value: [], failure: 'timeout' });
  expect(fetch.requests).toHaveLength(1);

  // The catch is attached at once, so the rejection that comes while the clock moves is already
  // handled, and the error arrives as a value.
  const failure = formPost('/teacher/add-note', [['a', '1']], { accept: true }).catch((error: unknown) => error);
  await jest.advanceTimersByTimeAsync(15_000);
  const error = await failure;
  expect(error).toBeInstanceOf(RequestTimeout);
  expect(reasonOf(error)).toBe('timeout');
});

test('a request carrying a file may take 60 s; one without a file keeps the 15 s', async () => {
  mockFetch(() => ({ hang: true }));
  const outcome = (call: Promise<Reply>) =>
    call.then(
      () => 'answered',
      (error: unknown) => (error instanceof RequestTimeout ? 'timed out' : 'failed'),
    );
  // Both requests start at the same fake instant, so one clock measures both limits.
  const upload = outcome(multipartPost('/send-message', [['title', 'x']], { field: 'image', fileName: 'a.png', uri: 'data:image/png;base64,AA==' }, { accept: true }));
  const plain = outcome(multipartPost('/send-message', [['title', 'x']], null, { accept: true }));
  let uploadDone: string | null = null;
  void upload.then((text) => (uploadDone = text));
  await jest.advanceTimersByTimeAsync(15_000);
  expect(await plain).toBe('timed out');
  // 15,000 + 44,900 = 59,900 ms, just short of the upload's limit; the next 200 ms carry it to
  // 60,100, past it.
  await jest.advanceTimersByTimeAsync(44_900);
  expect(uploadDone).toBeNull();
  await jest.advanceTimersByTimeAsync(200);
  expect(await upload).toBe('timed out');
});

test('an answered request leaves no timer behind', async () => {
  mockFetch(() => ({ json: [] }));
  await queryGet('/teacher/archive', [], { accept: false });
  expect(jest.getTimerCount()).toBe(0);
});

test('only requests sent inside a watch are counted on it', async () => {
  mockFetch((request) => (request.path.endsWith('/bad') ? { networkError: true } : { json: [] }));
  // Sent before the watch opens and awaited after it closes, so its failure must not be charged to
  // the watch, whenever it arrives.
  const outside = queryGet('/bad', [], { accept: false }).catch(() => undefined);
  const watched = await watchRequests(() => queryGet('/good', [], { accept: false }));
  await outside;
  expect(watched.failure).toBeNull();
});

test.each<[string, unknown, FailureReason]>([
  ['a time-out', new RequestTimeout(15_000), 'timeout'],
  ['a failed load', new LoadFailed('refused'), 'refused'],
  ['a parse error', new SyntaxError('Unexpected token'), 'unreadable'],
  ['a shape error', new TypeError('Expected a JSON list'), 'unreadable'],
  ["an endpoint's own failure", new ApiException('فشل في جلب الجدول'), 'refused'],
])('the reason behind %s', (_name, error, reason) => {
  expect(reasonOf(error)).toBe(reason);
});

test('a transport error keeps its own text and counts as a transport failure', async () => {
  mockFetch(() => ({ networkError: true }));
  const error = await decodeObjectOf('/x').catch((thrown: unknown) => thrown);
  // The same class as the shape error in the table above, yet reasonOf must answer transport, so
  // the class alone cannot decide the reason.
  expect(String(error)).toBe('TypeError: Network request failed');
  expect(reasonOf(error)).toBe('transport');
});

/**
 * With a network error the rejection comes from queryGet, before decodeObject has anything to
 * read.
 */
async function decodeObjectOf(path: string) {
  return decodeObject(await queryGet(path, [], { accept: false }));
}
