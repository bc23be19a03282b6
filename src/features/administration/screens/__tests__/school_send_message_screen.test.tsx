/*
 * Works through the form that sends a message to one student or to all: its checks before sending,
 * the multipart fields it sends, what it does with the reply, and the chain of choosers from class
 * to section to student. The server helper answers these endpoints, and a test may override or
 * hold back single requests to control the order in which replies arrive. The choosers depend on
 * one another, so chooseStudent waits for each list to load before it picks from it. Outcomes are
 * read from the flash message, the recorded requests and the values that the form still shows.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { currentFlash } from '../../../../core/flash';
import { renderScreen } from '../../../../../test/render';
import { mockFetch, type ScriptedReply, type SentRequest } from '../../../../../test/fetch_mock';

// Jest moves this call above the imports, so the ImagePicker imported above is already the mock.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Unless a test says otherwise, opening the picker returns one picture; a test that needs a
  // cancel overrides a single call.
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///cache/ImagePicker/pic-1.jpg', fileName: 'IMG_0001.JPG', width: 10, height: 10 }],
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Returning undefined means that the request is left to the standard routes. Returning a promise
 * keeps that one request open until the test resolves it.
 */
type Handler = (request: SentRequest) => ScriptedReply | Promise<ScriptedReply> | undefined;

/**
 * The first argument is the reply to the message itself, and the second can take over any request.
 * Passing undefined as the first keeps the default success reply.
 */
function server(send: ScriptedReply = { json: { status: true, message: 'تم إرسال الرسالة' } }, extra?: Handler) {
  return mockFetch(async (request) => {
    // extra is asked before the standard routes, otherwise it could not override them. A held
    // promise delays only its own request, since each request runs through this function
    // separately.
    const other = await extra?.(request);
    if (other !== undefined) return other;
    // One class is a number and the other a text; the choosers must label both alike, as "الصف 5"
    // and "الصف 6".
    if (request.path === '/api/school/classes/1') return { json: [{ class: 5 }, { class: '6' }] };
    // Matches by prefix, so any class gets the same two sections unless extra answers first.
    if (request.path.startsWith('/api/school/sections/1/')) return { json: [{ section: 'أ' }, { section: 'ب' }] };
    if (request.path.startsWith('/api/school/students/1/'))
      return {
        json: [
          { id: 11, name: 'ريم سالم' },
          { id: 'x', name: 'بلا رقم' },
        ],
      };
    if (request.path === '/api/school/send-message') return send;
    return { status: 404, json: {} };
  });
}

/** The field names of a multipart body, in order. */
function partNames(request: SentRequest): string[] {
  // The complete list of names is compared, so an unexpected extra field fails a test just as a
  // missing one does.
  return [...(request.body as unknown as { keys(): Iterable<string> }).keys()];
}

function textPart(request: SentRequest, name: string): unknown {
  return (request.body as unknown as { get(name: string): unknown }).get(name);
}

/**
 * The first press opens the chooser and the second picks the item. The item must already be
 * loaded, as getByLabelText does not wait. The hint keeps working as the label after a choice, so
 * a chooser can be used again.
 */
async function choose(hint: string, item: string) {
  await fireEvent.press(screen.getByLabelText(hint));
  await fireEvent.press(screen.getByLabelText(item));
}

/**
 * Choosing a class requests its sections, and choosing a section requests its students. The steps
 * cannot be swapped, and the section and student are awaited because their replies come later.
 */
async function chooseStudent() {
  await choose('اختر الصف', 'الصف 5');
  await waitFor(() => expect(screen.getByLabelText('اختر الشعبة')).toBeTruthy());
  await fireEvent.press(screen.getByLabelText('اختر الشعبة'));
  await fireEvent.press(await screen.findByLabelText('الشعبة أ'));
  await fireEvent.press(screen.getByLabelText('اختر الطالب'));
  await fireEvent.press(await screen.findByLabelText('ريم سالم'));
}

async function typeMessage(text: string) {
  await fireEvent.changeText(screen.getByLabelText('اكتب الرسالة'), text);
}

/**
 * Only presses the button; a test that depends on the reply has to wait for it separately.
 */
async function send() {
  await fireEvent.press(screen.getByLabelText('إرسال الرسالة'));
}

function chosenText(testID: string): string {
  // Reads the choice from the accessibility value, and gives '' when nothing is chosen, so both
  // forms of "no value" compare alike.
  return String(screen.getByTestId(testID).props.accessibilityValue?.text ?? '');
}

describe('checks before sending', () => {
  // Both the empty and the filled text lead to the same warning, which fixes the order of the
  // checks: the student is checked before the text.
  test.each(['', 'نص الرسالة'])('one student without a chosen student (text %j) sends nothing', async (text) => {
    const fetch = server();
    await renderScreen('SchoolSendMessageScreen');
    await typeMessage(text);
    await send();
    expect(currentFlash()).toMatchObject({ message: 'يرجى اختيار الطالب أولاً', backgroundColor: '#FF9800', position: 'top', duration: 3000 });
    expect(fetch.to('/send-message')).toHaveLength(0);
  });

  test('a text of spaces only is refused; surrounding spaces are sent as typed', async () => {
    const fetch = server();
    await renderScreen('SchoolSendMessageScreen');
    await chooseStudent();
    // Three spaces count as no text, but the later message keeps its two spaces on either side.
    // Trimming therefore serves the check only and never changes what is sent.
    await typeMessage('   ');
    await send();
    expect(currentFlash()?.message).toBe('اكتب نص الرسالة');
    expect(fetch.to('/send-message')).toHaveLength(0);
    await typeMessage('  غداً رحلة  ');
    await send();
    const [request] = fetch.to('/send-message');
    // Without a picture there must be no image field at all, not an empty one.
    expect(partNames(request)).toEqual(['school_id', 'title', 'message', 'send_to', 'student_id']);
    expect(textPart(request, 'message')).toBe('  غداً رحلة  ');
    // The numeric id 11 from the student list travels as the text "11".
    expect(textPart(request, 'student_id')).toBe('11');
  });
});

describe('what is sent', () => {
  test('all students with a picture sends it and no student id; one student after that sends no picture', async () => {
    const fetch = server();
    await renderScreen('SchoolSendMessageScreen');
    // A student is chosen first so that a leftover choice exists when the form switches to all
    // students; it must not reach the request.
    await chooseStudent();
    await fireEvent.press(screen.getByLabelText('كل الطلاب'));
    expect(screen.queryByLabelText('اختر الصف')).toBeNull();
    await fireEvent.press(screen.getByLabelText('إضافة صورة للإعلان'));
    expect(await screen.findByTestId('picked-picture')).toBeTruthy();
    await typeMessage('إعلان');
    await send();
    await fireEvent.press(screen.getByLabelText('كل الطلاب'));
    // A picture is picked again after the first send, so that one is present when the form changes
    // back to a single student.
    await fireEvent.press(screen.getByLabelText('إضافة صورة للإعلان'));
    await screen.findByTestId('picked-picture');
    await fireEvent.press(screen.getByLabelText('طالب'));
    await chooseStudent();
    await typeMessage('لطالب واحد');
    await send();
    // Requests are kept in sending order. The first has an image and no student_id, the second a
    // student_id and no image, so the addressing decides which optional field is sent.
    const [toAll, toOne] = fetch.to('/send-message');
    expect(partNames(toAll)).toEqual(['school_id', 'title', 'message', 'send_to', 'image']);
    expect(textPart(toAll, 'send_to')).toBe('all');
    expect(partNames(toOne)).toEqual(['school_id', 'title', 'message', 'send_to', 'student_id']);
    expect(textPart(toOne, 'send_to')).toBe('single');
  });

  test('cancelling the picker keeps the earlier picture', async () => {
    server();
    await renderScreen('SchoolSendMessageScreen');
    await fireEvent.press(screen.getByLabelText('كل الطلاب'));
    await fireEvent.press(screen.getByLabelText('إضافة صورة للإعلان'));
    await screen.findByTestId('picked-picture');
    // Applies to the next call only; a cancelled picker returns null for its assets, which the
    // form has to cope with.
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({ canceled: true, assets: null });
    await fireEvent.press(screen.getByLabelText('إضافة صورة للإعلان'));
    expect(screen.getByTestId('picked-picture').props.source).toEqual({ uri: 'file:///cache/ImagePicker/pic-1.jpg' });
  });
});

describe('after the reply', () => {
  // Success requires the boolean true: the text "true" still shows the server's words, but on red.
  // A refusal without a message falls back to a fixed sentence.
  test.each([
    ['sent', { json: { status: true, message: 'تم إرسال الرسالة' } }, 'تم إرسال الرسالة', '#4CAF50'],
    ['refused with a reason', { json: { status: false, message: 'الطالب غير موجود' } }, 'الطالب غير موجود', '#F44336'],
    ['refused without a reason', { status: 500, json: { status: false } }, 'فشل إرسال الرسالة', '#F44336'],
    ['a status that is the text "true"', { json: { status: 'true', message: 'x' } }, 'x', '#F44336'],
  ])('%s: the flash, then a cleared form that keeps the classes and the addressing', async (_name, reply, text, color) => {
    const fetch = server(reply);
    await renderScreen('SchoolSendMessageScreen');
    await chooseStudent();
    await typeMessage('رسالة');
    await send();
    await waitFor(() => expect(currentFlash()).toMatchObject({ message: text, backgroundColor: color }));
    expect(screen.getByLabelText('اكتب الرسالة').props.value).toBe('');
    // The three choices are cleared after any reply, including a refusal.
    for (const chooser of ['class-chooser', 'section-chooser', 'student-chooser']) expect(chosenText(chooser)).toBe('');
    // This chooser is present only when one student is addressed, so finding it also shows that
    // the addressing was kept.
    await fireEvent.press(screen.getByLabelText('اختر الطالب'));
    expect(screen.queryByLabelText('ريم سالم')).toBeNull();
    await fireEvent.press(screen.getByLabelText('اختر الصف'));
    expect(screen.getByLabelText('الصف 6')).toBeTruthy();
    // The classes are still offered after the reset although they were requested just once, so
    // they were kept and not loaded anew.
    expect(fetch.to('/classes/1')).toHaveLength(1);
  });

  test('a transport failure shows nothing and keeps the form', async () => {
    // Only the message request fails; classes, sections and students still load, so the form can
    // be filled in.
    server({ networkError: true });
    await renderScreen('SchoolSendMessageScreen');
    await chooseStudent();
    await typeMessage('رسالة');
    await send();
    // With no reply there is nothing to report, and the text and the student remain for another
    // attempt.
    expect(currentFlash()).toBeNull();
    expect(screen.getByLabelText('اكتب الرسالة').props.value).toBe('رسالة');
    expect(chosenText('student-chooser')).toBe('ريم سالم');
  });
});

describe('choosers', () => {
  test('another class clears the chosen section and student at once; the old items stay until the new ones arrive', async () => {
    let releaseSections: (reply: ScriptedReply) => void = () => undefined;
    // Holds back the sections of class 6 only and hands its resolver to the test, which opens a
    // period in which the new class is chosen but its sections are unknown.
    const fetch = server(undefined, (request) => (request.path === '/api/school/sections/1/6' ? new Promise<ScriptedReply>((resolve) => (releaseSections = resolve)) : undefined));
    await renderScreen('SchoolSendMessageScreen');
    await chooseStudent();
    await choose('اختر الصف', 'الصف 6');
    expect(chosenText('class-chooser')).toBe('الصف 6');
    expect(chosenText('section-chooser')).toBe('');
    expect(chosenText('student-chooser')).toBe('');
    await fireEvent.press(screen.getByLabelText('اختر الشعبة'));
    // ب belongs to class 5 and is still listed while the reply is pending: the choice is cleared
    // at once, the items are not.
    expect(screen.getByLabelText('الشعبة ب')).toBeTruthy();
    // A second press on the hint closes the list without choosing, so the next chooser can be
    // opened.
    await fireEvent.press(screen.getByLabelText('اختر الشعبة'));
    await fireEvent.press(screen.getByLabelText('اختر الطالب'));
    expect(screen.getByLabelText('ريم سالم')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('اختر الطالب'));
    releaseSections({ json: [{ section: 'ج' }] });
    await fireEvent.press(screen.getByLabelText('اختر الشعبة'));
    expect(await screen.findByLabelText('الشعبة ج')).toBeTruthy();
    expect(screen.queryByLabelText('الشعبة ب')).toBeNull();
    // The section name is percent-encoded as UTF-8 in the path, so أ becomes %D8%A3. There is no
    // student request for class 6, because no section has been chosen for it yet.
    expect(fetch.requests.map((r) => r.path)).toEqual(['/api/school/classes/1', '/api/school/sections/1/5', '/api/school/students/1/5/%D8%A3', '/api/school/sections/1/6']);
  });

  test('a slower reply for an earlier class does not replace the sections of the later one', async () => {
    let releaseFirst: (reply: ScriptedReply) => void = () => undefined;
    // Class 5 stays open while class 6 is answered at once, which reverses the order of the
    // replies relative to the requests.
    server(undefined, (request) => {
      if (request.path === '/api/school/sections/1/5') return new Promise<ScriptedReply>((resolve) => (releaseFirst = resolve));
      if (request.path === '/api/school/sections/1/6') return { json: [{ section: 'د' }] };
      return undefined;
    });
    await renderScreen('SchoolSendMessageScreen');
    await choose('اختر الصف', 'الصف 5');
    await choose('اختر الصف', 'الصف 6');
    await fireEvent.press(screen.getByLabelText('اختر الشعبة'));
    expect(await screen.findByLabelText('الشعبة د')).toBeTruthy();
    releaseFirst({ json: [{ section: 'أ' }] });
    // Gives the late reply time to be processed; without the pause the next check could pass
    // simply because nothing had arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(screen.queryByLabelText('الشعبة أ')).toBeNull();
  });
});

test('a reply that comes after the screen was left shows no flash message', async () => {
  let release: (reply: ScriptedReply) => void = () => undefined;
  // Created before the server so that release is ready for use whenever the request arrives.
  const held = new Promise<ScriptedReply>((resolve) => {
    release = resolve;
  });
  const fetch = server(undefined, (request) => (request.path === '/api/school/send-message' ? held : undefined));
  // Starts from the dashboard so that the back button has a screen to return to.
  await renderScreen('SchoolAdminScreen');
  await fireEvent.press(screen.getByLabelText('اشعارات الطلاب'));
  await fireEvent.press(await screen.findByLabelText('كل الطلاب'));
  await typeMessage('إعلان');
  await send();
  // The request must be under way before the screen is left, otherwise there would be no late
  // reply to test.
  await waitFor(() => expect(fetch.to('/send-message')).toHaveLength(1));
  await fireEvent.press(screen.getByLabelText('رجوع'));
  // The pause inside act lets the reply pass through the code that waits for it, so a flash would
  // have had time to appear.
  await act(async () => {
    release({ json: { status: true, message: 'تم إرسال الرسالة' } });
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  expect(currentFlash()).toBeNull();
});
