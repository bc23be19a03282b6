/*
 * Pins down the requests SchoolMessageService sends and how it treats the replies. Most tests
 * replace fetch with a recording mock, call one method, then inspect the recorded URL, headers and
 * body. The picture upload is checked twice, against React Native's own FormData and against the
 * browser variant of the multipart module, because the two build the file part differently.
 * Several replies carry an error status on purpose, to show that the service reads the body
 * regardless.
 */
import { SchoolMessageService, lastPathSegment } from '../school_message_service';
import { failureOf } from '../../../../../test/failure';
import { formFields, mockFetch } from '../../../../../test/fetch_mock';

/**
 * The expected URLs rely on this base address and on school id 1 from the app's configuration.
 */
const API = 'http://127.0.0.1:8080/api';

/** React Native's own FormData, whose parts show what the native networking layer sends. */
const NativeFormData = jest.requireActual<{ default: typeof FormData }>('react-native/Libraries/Network/FormData').default;

/**
 * A text field carries `string` and a file carries `uri`, so the tests can read whichever one is
 * present.
 */
interface NativePart {
  fieldName: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
  headers: Record<string, string>;
}

afterEach(() => jest.restoreAllMocks());

describe('addressing lists', () => {
  test.each([
    ['fetchClasses', () => SchoolMessageService.fetchClasses(), '/school/classes/1'],
    ['fetchSections', () => SchoolMessageService.fetchSections('5'), '/school/sections/1/5'],
    ['fetchStudents', () => SchoolMessageService.fetchStudents('5', 'أ'), '/school/students/1/5/%D8%A3'],
    ['fetchSubjects', () => SchoolMessageService.fetchSubjects(), '/school/subjects/1'],
    [
      'fetchTeachersBySubject',
      () => SchoolMessageService.fetchTeachersBySubject('اللغة العربية'),
      '/school/teachers-by-subject/1/%D8%A7%D9%84%D9%84%D8%BA%D8%A9%20%D8%A7%D9%84%D8%B9%D8%B1%D8%A8%D9%8A%D8%A9',
    ],
  ] as const)('%s is a plain GET of its path', async (_name, call, path) => {
    const fetch = mockFetch(() => ({ json: [] }));
    await call();
    expect(fetch.requests).toHaveLength(1);
    const [request] = fetch.requests;
    expect(request).toMatchObject({ method: 'GET', url: API + path, body: null });
    // The exact comparison also proves that no Accept header is added, which is what the service's
    // PLAIN option asks for.
    expect(request.headers).toEqual({});
  });

  test('a class or section holding "/" or "?" stays one path segment', async () => {
    const fetch = mockFetch(() => ({ json: [] }));
    // Unescaped, the "/" would add a path segment and the "?" would start a query. Escaped, "10/2"
    // becomes "10%2F2" and "ب?" becomes "%D8%A8%3F".
    await SchoolMessageService.fetchStudents('10/2', 'ب?');
    expect(fetch.requests[0].url).toBe(`${API}/school/students/1/10%2F2/%D8%A8%3F`);
  });

  test('a 500 with a JSON array is still the list', async () => {
    mockFetch(() => ({ status: 500, json: [{ class: 5 }, { class: '6' }] }));
    await expect(SchoolMessageService.fetchClasses()).resolves.toEqual([{ class: 5 }, { class: '6' }]);
  });

  // Both replies have status 200, so the failure comes from the body alone: valid JSON of the
  // wrong shape gives a TypeError, unparsable text a SyntaxError.
  test.each([
    ['an object', { json: { data: [] } }, /^TypeError/],
    ['not JSON', { text: '<html>', contentType: 'text/html' }, /^SyntaxError/],
  ])('a reply that is %s fails', async (_name, reply, text) => {
    mockFetch(() => reply);
    expect(await failureOf(SchoolMessageService.fetchSubjects())).toMatch(text);
  });
});

describe('sendMessage on the native networking layer', () => {
  let realFormData: typeof FormData;
  beforeEach(() => {
    realFormData = globalThis.FormData;
    // The native class has getParts(), which the tests below need. It is a plain assignment that
    // jest.restoreAllMocks does not undo, hence the afterEach that puts the real one back.
    globalThis.FormData = NativeFormData;
  });
  afterEach(() => {
    globalThis.FormData = realFormData;
  });

  function partsOf(body: unknown): NativePart[] {
    return (body as { getParts(): NativePart[] }).getParts();
  }

  test('all guardians with a picture: four text fields, then the image part', async () => {
    // Status 500 with `status: true` in the body must still resolve, since judging the outcome is
    // left to the caller. The spaces around the message must survive too.
    const fetch = mockFetch(() => ({ status: 500, json: { status: true, message: 'تم الإرسال' } }));
    const reply = await SchoolMessageService.sendMessage({ uri: 'file:///data/cache/ImagePicker/0f3a.jpeg', fileName: '0f3a.jpeg' }, '  غداً إجازة  ', null, 'all');
    expect(reply).toEqual({ status: true, message: 'تم الإرسال' });
    const [request] = fetch.requests;
    expect(request).toMatchObject({ method: 'POST', url: `${API}/school/send-message` });
    expect(request.headers).toEqual({});
    expect(partsOf(request.body).map((part) => [part.fieldName, part.string ?? part.uri])).toEqual([
      ['school_id', '1'],
      ['title', 'رسالة من المدرسة'],
      ['message', '  غداً إجازة  '],
      ['send_to', 'all'],
      ['image', 'file:///data/cache/ImagePicker/0f3a.jpeg'],
    ]);
    // Index 4 is the part after the four text fields; with no student id there is no fifth field
    // before it.
    const image = partsOf(request.body)[4];
    expect(image.headers).toEqual({
      'content-disposition': 'form-data; name="image"; filename="0f3a.jpeg"',
      'content-type': 'application/octet-stream',
    });
  });

  test('one student: five text fields ending with the id in decimal, no file part', async () => {
    const fetch = mockFetch(() => ({ json: { status: false } }));
    await SchoolMessageService.sendMessage(null, 'مرحبا', 42, 'single');
    expect(partsOf(fetch.requests[0].body).map((part) => [part.fieldName, part.string])).toEqual([
      ['school_id', '1'],
      ['title', 'رسالة من المدرسة'],
      ['message', 'مرحبا'],
      ['send_to', 'single'],
      ['student_id', '42'],
    ]);
  });
});

describe('sendMessage in the browser', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  test('the picture goes as a file part with its own name and application/octet-stream', async () => {
    // doMock is not hoisted, so it affects only modules loaded afterwards. The service is
    // therefore loaded again below in an isolated registry; the copy imported at the top already
    // holds the native multipart module.
    jest.doMock('../../../../core/multipart', () => jest.requireActual('../../../../core/multipart.web'));
    let posted: RequestInit | undefined;
    globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      // The upload fetches twice: first the blob URL, to read the picture's bytes, then the API.
      // Only the second call is kept. The blob is typed image/png so that the expected
      // application/octet-stream cannot simply come from it.
      if (String(input).startsWith('blob:')) return new Response(new Blob([png], { type: 'image/png' }));
      posted = init;
      return new Response(JSON.stringify({ status: true }), { headers: { 'content-type': 'application/json' } });
    }) as typeof fetch;
    await jest.isolateModulesAsync(async () => {
      const { SchoolMessageService: WebService } = jest.requireActual<typeof import('../school_message_service')>('../school_message_service');
      await WebService.sendMessage({ uri: 'blob:http://localhost/1b2c', fileName: 'إعلان.png' }, 'نص', null, 'all');
    });
    jest.dontMock('../../../../core/multipart');
    expect(posted?.headers).toEqual({});
    const form = posted?.body as unknown as { keys(): IterableIterator<string> };
    expect([...form.keys()]).toEqual(['school_id', 'title', 'message', 'send_to', 'image']);
    // Latin-1 maps each byte to one character, so the binary picture passes through a string
    // unharmed. Decoding as UTF-8 would destroy bytes such as 0x89.
    const wire = Buffer.from(await new Response(form as unknown as BodyInit).arrayBuffer()).toString('latin1');
    // Splitting at the boundary lines leaves one piece per part, and the first blank line then
    // separates its headers from its content.
    const imagePart = wire.split(/--[^\r\n]+\r\n/).find((part) => part.includes('name="image"')) ?? '';
    const [head, content] = imagePart.split('\r\n\r\n');
    // The header bytes are turned back into UTF-8 here, because the Arabic file name is unreadable
    // as Latin-1.
    expect(Buffer.from(head, 'latin1').toString('utf8')).toBe('Content-Disposition: form-data; name="image"; filename="إعلان.png"\r\nContent-Type: application/octet-stream');
    // Only the start is compared, as a line break follows the content before the closing boundary.
    expect(content.startsWith(Buffer.from(png).toString('latin1'))).toBe(true);
  });
});

describe('sendTeacherMessage', () => {
  test.each([
    ['one teacher', 'أحمد علي', '90000011', 'single' as const],
    ['no teacher chosen', null, null, 'all' as const],
  ])('%s: a form post with the six fields in order', async (_name, name, phone, sendTo) => {
    // A 422 reply with a JSON object still resolves, so a refusal reaches the caller as data
    // rather than as an exception.
    const fetch = mockFetch(() => ({ status: 422, json: { status: false, message: 'x' } }));
    await expect(SchoolMessageService.sendTeacherMessage('اجتماع الساعة 10', name, phone, sendTo)).resolves.toEqual({ status: false, message: 'x' });
    const [request] = fetch.requests;
    expect(request).toMatchObject({ method: 'POST', url: `${API}/school/send-teacher-message` });
    expect(request.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' });
    expect(formFields(request.body)).toEqual([
      ['school_id', '1'],
      ['teacher_name', name ?? ''],
      ['teacher_phone', phone ?? ''],
      ['title', 'رسالة من الإدارة'],
      ['message', 'اجتماع الساعة 10'],
      ['send_to', sendTo],
    ]);
    // Checks the raw body as well: unchosen values must be sent as empty fields, neither omitted
    // nor written as "null".
    if (name === null) expect(request.body).toContain('teacher_name=&teacher_phone=&');
  });

  test('a transport failure fails the send', async () => {
    mockFetch(() => ({ networkError: true }));
    expect(await failureOf(SchoolMessageService.sendTeacherMessage('a', null, null, 'all'))).toBe('TypeError: Network request failed');
  });
});

// The query is cut before the path is split: "/var/mobile/tmp/photo.png?x=1" loses "?x=1", and its
// last segment is "photo.png". A content URI gives just its final id, "31", with no extension.
test.each([
  ['file:///data/user/0/cache/ImagePicker/ab12.jpeg', 'ab12.jpeg'],
  ['content://media/external/images/media/31', '31'],
  ['/var/mobile/tmp/photo.png?x=1', 'photo.png'],
])('the name of %s is %s', (uri, name) => {
  expect(lastPathSegment(uri)).toBe(name);
});
