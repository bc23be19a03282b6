/*
 * Drives the certificates and suggestions screens with scripted network replies and checks the
 * requests sent, the texts and buttons shown and the flash message. A test scripts the reply
 * before it opens the screen, because the certificates screen sends its request on opening. The
 * flash message lives outside the rendered tree and is read through currentFlash, so it has to be
 * cleared between tests for the checks that expect none.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { currentFlash, hideFlash } from '../../../../core/flash';
import { renderScreen } from '../../../../../test/render';
import { formFields, mockFetch, type ScriptedReply } from '../../../../../test/fetch_mock';

beforeEach(() => {
  // Keeps console output out of the test run; the spy is restored after each test and so has to be
  // set again before the next.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The flash timer would otherwise outlive the last test.
  hideFlash();
  // Also undoes the Linking.openURL spies that single tests install.
  jest.restoreAllMocks();
});

describe('certificates', () => {
  const open = () => renderScreen('StudentCertificateScreen', { studentId: '17' });

  test('asks for the child certificates with a form post', async () => {
    const fetch = mockFetch(() => ({ json: {} }));
    await open();
    // Comparing the whole list also proves that opening the screen sends exactly one request.
    expect(fetch.requests.map((r) => [r.method, r.path, formFields(r.body)])).toEqual([['POST', '/api/parent/student-certificates', [['student_id', '17']]]]);
  });

  // The two booleans say whether the first and the second card offer the button. A number in a
  // slot counts as no certificate, just like null, the empty text or a missing member.
  test.each([
    ['only first', { first: 'https://files.example/c1.pdf' }, true, false],
    ['first null, second empty', { first: null, second: '' }, false, false],
    ['both', { first: 'https://files.example/c1.pdf', second: 'https://files.example/c2.pdf' }, true, true],
    ['neither', {}, false, false],
    ['a number in a slot', { first: 5 }, false, false],
  ])('%s: both cards show, each with its button or the not-uploaded text', async (_name, reply, first, second) => {
    mockFetch(() => ({ json: reply }));
    await open();
    expect(screen.getByText('شهادة الفصل الأول')).toBeTruthy();
    expect(screen.getByText('شهادة الفصل الثاني')).toBeTruthy();
    expect(screen.queryByLabelText('عرض الشهادة - شهادة الفصل الأول') !== null).toBe(first);
    expect(screen.queryByLabelText('عرض الشهادة - شهادة الفصل الثاني') !== null).toBe(second);
    // Each card without a button shows the text once: "only first" gives 2 - 1 - 0 = 1, "both"
    // gives 0 and "neither" gives 2.
    expect(screen.queryAllByText('لم يتم رفع الشهادة بعد')).toHaveLength(2 - Number(first) - Number(second));
  });

  test('the button opens the address exactly as received, outside the app', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    // The %20 reveals any rewriting: decoding would turn it into a space, and encoding it again
    // would give %2520.
    mockFetch(() => ({ json: { first: 'https://files.example/cert%201.pdf' } }));
    await open();
    await fireEvent.press(screen.getByLabelText('عرض الشهادة - شهادة الفصل الأول'));
    expect(openURL).toHaveBeenCalledWith('https://files.example/cert%201.pdf');
    expect(currentFlash()).toBeNull();
  });

  test.each([
    ['the platform refuses', 'https://files.example/c.pdf'],
    ['the address is not a URI', 'not a uri'],
  ])('%s: a red message at the bottom', async (_name, address) => {
    // Opening is made to reject for both rows, so they differ only in the address, and both must
    // end in the same message.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    mockFetch(() => ({ json: { second: address } }));
    await open();
    await fireEvent.press(screen.getByLabelText('عرض الشهادة - شهادة الفصل الثاني'));
    expect(currentFlash()).toMatchObject({ message: 'تعذر فتح الشهادة', position: 'bottom', duration: 3000, backgroundColor: '#D32F2F' });
  });

  test.each([
    ['a 500', { status: 500, json: { first: 'https://x/1.pdf' } }],
    ['a list', { json: ['https://x/1.pdf'] }],
    ['no network', { networkError: true }],
  ])('%s says so at the bottom and in place of the cards, with a retry', async (_name, reply: ScriptedReply) => {
    // The reply function reads this variable at each request, so the same mock fails on opening
    // and succeeds on the retry.
    let failing = true;
    mockFetch(() => (failing ? reply : { json: { first: 'https://x/1.pdf' } }));
    await open();
    // A failed load must not look like a child without certificates.
    expect(screen.queryByText('لم يتم رفع الشهادة بعد')).toBeNull();
    expect(currentFlash()).toMatchObject({ message: 'تعذر جلب الشهادات', position: 'bottom', duration: 3000 });
    // At least one match is asked for, since the same wording serves both the flash message and
    // the body.
    expect(screen.getAllByText('تعذر جلب الشهادات').length).toBeGreaterThan(0);
    failing = false;
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    // The retry brings only the first certificate, so this text stands on the second card alone;
    // findByText would fail on two matches.
    expect(await screen.findByText('لم يتم رفع الشهادة بعد')).toBeTruthy();
    expect(screen.getByLabelText('عرض الشهادة - شهادة الفصل الأول')).toBeTruthy();
  });
});

describe('suggestions', () => {
  const open = () => renderScreen('SuggestionsScreen', { studentId: '17' });

  async function fill(title: string, message: string) {
    await fireEvent.changeText(screen.getByLabelText('عنوان الرسالة'), title);
    await fireEvent.changeText(screen.getByLabelText('نص الرسالة'), message);
  }

  async function chooseType(label: string) {
    await fireEvent.press(screen.getByLabelText('نوع الرسالة'));
    await fireEvent.press(screen.getByLabelText(label));
  }

  // Covers each way of leaving at least one text empty; both fields are required, and a single
  // message covers all three cases.
  test.each([
    ['', 'نص'],
    ['عنوان', ''],
    ['', ''],
  ])('title %p and message %p send nothing and ask for both', async (title, message) => {
    const fetch = mockFetch(() => ({ json: { success: true } }));
    await open();
    await fill(title, message);
    await fireEvent.press(screen.getByLabelText('إرسال'));
    // The check comes before sending, so the success scripted above is never used.
    expect(fetch.requests).toHaveLength(0);
    expect(currentFlash()).toMatchObject({ message: 'يرجى إدخال العنوان والرسالة', position: 'bottom', duration: 3000, backgroundColor: '#D32F2F' });
  });

  test('texts are not trimmed: a title of one space is sent as it is, with the note type by default', async () => {
    const fetch = mockFetch(() => ({ json: { success: true } }));
    await open();
    // Read before anything is chosen, so it shows the default type, which is then sent as "note".
    expect(screen.getByLabelText('نوع الرسالة').props.accessibilityValue).toEqual({ text: 'ملاحظة' });
    // Only the empty text counts as missing: one space passes as a title, and the spaces around
    // the message have to reach the server.
    await fill(' ', ' نص الرسالة ');
    await fireEvent.press(screen.getByLabelText('إرسال'));
    expect(formFields(fetch.requests[0].body)).toEqual([
      ['student_id', '17'],
      ['title', ' '],
      ['message', ' نص الرسالة '],
      ['type', 'note'],
    ]);
  });

  test('a success clears both texts, keeps the chosen type and says so at the top', async () => {
    const fetch = mockFetch(() => ({ json: { success: true } }));
    await open();
    await chooseType('مقترح');
    await fill('عنوان', 'رسالة');
    await fireEvent.press(screen.getByLabelText('إرسال'));
    // The type is the last field of the form, so the last pair is enough to show that the choice
    // was sent.
    expect(formFields(fetch.requests[0].body).at(-1)).toEqual(['type', 'suggestion']);
    expect(screen.getByLabelText('عنوان الرسالة').props.value).toBe('');
    expect(screen.getByLabelText('نص الرسالة').props.value).toBe('');
    expect(screen.getByLabelText('نوع الرسالة').props.accessibilityValue).toEqual({ text: 'مقترح' });
    expect(currentFlash()).toMatchObject({ message: 'تم إرسال الرسالة بنجاح', position: 'top', duration: 3000, margin: 12, backgroundColor: '#388E3C' });
  });

  // A null message means no flash is expected. The service decodes replies of any status, so a 500
  // with JSON behaves like success false; only a failure to parse or to connect shows the error
  // text. The text 'true' does not count as success.
  test.each([
    ['success false', { json: { success: false } }, null],
    ['success as text', { json: { success: 'true' } }, null],
    ['a 500 with JSON', { status: 500, json: { success: false } }, null],
    ['a body that is not JSON', { status: 500, text: 'oops', contentType: 'text/plain' }, 'حدث خطأ أثناء الإرسال'],
    ['no network', { networkError: true }, 'حدث خطأ أثناء الإرسال'],
  ])('%s keeps the texts', async (_name, reply: ScriptedReply, message) => {
    mockFetch(() => reply);
    await open();
    await fill('عنوان', 'رسالة');
    await fireEvent.press(screen.getByLabelText('إرسال'));
    expect(screen.getByLabelText('عنوان الرسالة').props.value).toBe('عنوان');
    expect(screen.getByLabelText('نص الرسالة').props.value).toBe('رسالة');
    if (message === null) expect(currentFlash()).toBeNull();
    else expect(currentFlash()).toMatchObject({ message, position: 'top', margin: 12, backgroundColor: '#D32F2F' });
  });

  test('the button is disabled while sending, so a second press sends nothing', async () => {
    // Replaced by the promise's resolver once the request is made; until then calling it does
    // nothing, so the press must come first.
    let answer: (reply: ScriptedReply) => void = () => undefined;
    // The promise stays pending, which holds the screen in its sending state while the button is
    // checked.
    const fetch = mockFetch(() => new Promise((resolve) => (answer = resolve)));
    await open();
    await fill('عنوان', 'رسالة');
    await fireEvent.press(screen.getByLabelText('إرسال'));
    const button = screen.getByLabelText('إرسال');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(screen.getByTestId('button-progress')).toBeTruthy();
    await fireEvent.press(button);
    expect(fetch.requests).toHaveLength(1);
    // Wrapped in act so that the updates following the reply are applied before the button is
    // looked up again.
    await act(async () => answer({ json: { success: true } }));
    expect(screen.getByLabelText('إرسال').props.accessibilityState).toMatchObject({ disabled: false });
  });
});
