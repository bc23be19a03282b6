/*
 * Works through the form that sends a message to one teacher or to all, from choosing a subject
 * and a teacher to the handling of the reply. The server helper supplies subjects, teachers by
 * subject and the reply to the message, and a test can hold back a single request to examine the
 * state in between. Unlike the student form, this one sends without checking its fields, shows a
 * fixed text on refusal and clears itself only after success. The tests read the recorded form
 * fields, the flash message and the values left in the choosers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentFlash } from '../../../../core/flash';
import { renderScreen } from '../../../../../test/render';
import { formFields, mockFetch, type ScriptedReply, type SentRequest } from '../../../../../test/fetch_mock';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The keys are request paths with the subject percent-encoded: the first is العلوم, the second
 * الرياضيات. The rows cover a repeated name with two different phones, a phone that is null and a
 * phone given as a number.
 */
const TEACHERS: Record<string, unknown[]> = {
  '/api/school/teachers-by-subject/1/%D8%A7%D9%84%D8%B9%D9%84%D9%88%D9%85': [
    { teacher_name: 'منى', teacher_phone: '90000012' },
    { teacher_name: 'منى', teacher_phone: '90000099' },
    { teacher_name: 'سالم', teacher_phone: null },
  ],
  '/api/school/teachers-by-subject/1/%D8%A7%D9%84%D8%B1%D9%8A%D8%A7%D8%B6%D9%8A%D8%A7%D8%AA': [{ teacher_name: 'خالد', teacher_phone: 90000011 }],
};

/**
 * hold is asked first and may return a promise that the test resolves later; undefined leaves the
 * request to the routes below.
 */
function server(send: ScriptedReply = { json: { status: true, message: 'تم الإرسال للمعلم' } }, hold?: (request: SentRequest) => Promise<ScriptedReply> | undefined) {
  return mockFetch(async (request) => {
    const held = hold?.(request);
    if (held !== undefined) return held;
    if (request.path === '/api/school/subjects/1') return { json: [{ subject_name: 'العلوم' }, { subject_name: 'الرياضيات' }] };
    // A subject without an entry in the table falls through to the 404 at the end.
    if (request.path in TEACHERS) return { json: TEACHERS[request.path] };
    if (request.path === '/api/school/send-teacher-message') return send;
    return { status: 404, json: {} };
  });
}

/**
 * Teachers arrive only after a subject is chosen, so the item is awaited. nth selects among items
 * with the same label, counting from 0.
 */
async function choose(hint: string, item: string, nth = 0) {
  await fireEvent.press(screen.getByLabelText(hint));
  await fireEvent.press((await screen.findAllByLabelText(item))[nth]);
}

async function send() {
  await fireEvent.press(screen.getByLabelText('إرسال الرسالة'));
}

/**
 * index counts the messages in sending order. The object form loses the order of the fields, so
 * the test that cares about order reads formFields directly.
 */
function sentFields(fetch: ReturnType<typeof mockFetch>, index = 0) {
  return Object.fromEntries(formFields(fetch.to('/send-teacher-message')[index].body));
}

function chosenText(testID: string): string {
  return String(screen.getByTestId(testID).props.accessibilityValue?.text ?? '');
}

test('an empty text with no teacher chosen is still sent, with empty teacher fields', async () => {
  const fetch = server();
  await renderScreen('SchoolSendTeacherMessageScreen');
  await send();
  await waitFor(() => expect(fetch.to('/send-teacher-message')).toHaveLength(1));
  // Compares pairs in order, so it fixes the complete set of fields. The teacher fields are
  // present but empty, the title is constant, and "single" is the addressing a fresh form starts
  // with.
  expect(formFields(fetch.to('/send-teacher-message')[0].body)).toEqual([
    ['school_id', '1'],
    ['teacher_name', ''],
    ['teacher_phone', ''],
    ['title', 'رسالة من الإدارة'],
    ['message', ''],
    ['send_to', 'single'],
  ]);
});

test('of two teachers with one name, either choice picks the first', async () => {
  const fetch = server();
  await renderScreen('SchoolSendTeacherMessageScreen');
  await choose('اختر المادة', 'العلوم');
  // Index 1 presses the second منى, whose phone is 90000099.
  await choose('اختر المعلم', 'منى', 1);
  await fireEvent.changeText(screen.getByLabelText('اكتب الرسالة'), ' اجتماع ');
  await send();
  await waitFor(() => expect(fetch.to('/send-teacher-message')).toHaveLength(1));
  // The phone sent is 90000012, from the first منى in the list: the choice is resolved by name, so
  // the two entries cannot be told apart. The spaces around the message are kept as typed.
  expect(sentFields(fetch)).toMatchObject({ teacher_name: 'منى', teacher_phone: '90000012', message: ' اجتماع ', send_to: 'single' });
});

test('a teacher without a phone and a phone given as a number are sent as text', async () => {
  const fetch = server();
  await renderScreen('SchoolSendTeacherMessageScreen');
  await choose('اختر المادة', 'العلوم');
  await choose('اختر المعلم', 'سالم');
  await send();
  await choose('اختر المادة', 'الرياضيات');
  await choose('اختر المعلم', 'خالد');
  await send();
  await waitFor(() => expect(fetch.to('/send-teacher-message')).toHaveLength(2));
  // A null phone becomes an empty text and not the word "null"; in the second message the number
  // 90000011 becomes the text "90000011".
  expect(sentFields(fetch, 0)).toMatchObject({ teacher_name: 'سالم', teacher_phone: '' });
  expect(sentFields(fetch, 1)).toMatchObject({ teacher_name: 'خالد', teacher_phone: '90000011' });
});

// Anything but the boolean true counts as a refusal. The server's own words are dropped, even when
// it gives a reason.
test.each([
  ['a refusal with a reason', { json: { status: false, message: 'المعلم غير موجود' } }],
  ['a status that is the text "true"', { json: { status: 'true', message: 'تم' } }],
])('%s shows the fixed failure text on red and keeps the form', async (_name, reply) => {
  server(reply);
  await renderScreen('SchoolSendTeacherMessageScreen');
  await choose('اختر المادة', 'العلوم');
  await choose('اختر المعلم', 'منى');
  await fireEvent.changeText(screen.getByLabelText('اكتب الرسالة'), 'نص');
  await send();
  await waitFor(() => expect(currentFlash()).toMatchObject({ message: 'فشل إرسال الرسالة', backgroundColor: '#F44336', position: 'top', duration: 3000 }));
  // After a refusal the text, subject and teacher all stay, so the message can be sent again
  // without filling in the form anew.
  expect(screen.getByLabelText('اكتب الرسالة').props.value).toBe('نص');
  expect(chosenText('subject-chooser')).toBe('العلوم');
  expect(chosenText('teacher-chooser')).toBe('منى');
});

test('a success shows the server words on green and clears all but the subjects and the addressing', async () => {
  const fetch = server({ json: { status: true, message: 'تم الإرسال للمعلم' } });
  await renderScreen('SchoolSendTeacherMessageScreen');
  await fireEvent.press(screen.getByLabelText('كل المعلمين'));
  await fireEvent.press(screen.getByLabelText('معلم واحد'));
  await choose('اختر المادة', 'العلوم');
  await choose('اختر المعلم', 'منى');
  // The teacher is chosen before the switch to all teachers, which hides the choosers but does not
  // clear what was chosen in them.
  await fireEvent.press(screen.getByLabelText('كل المعلمين'));
  expect(screen.queryByLabelText('اختر المادة')).toBeNull();
  await fireEvent.changeText(screen.getByLabelText('اكتب الرسالة'), 'للجميع');
  await send();
  await waitFor(() => expect(currentFlash()).toMatchObject({ message: 'تم الإرسال للمعلم', backgroundColor: '#4CAF50' }));
  // The hidden choice still travels with the message: the teacher's name and phone are sent next
  // to send_to "all".
  expect(sentFields(fetch)).toMatchObject({ teacher_name: 'منى', teacher_phone: '90000012', send_to: 'all' });
  expect(screen.getByLabelText('اكتب الرسالة').props.value).toBe('');
  // The addressing survives the reset; only then are the choosers brought back to look at their
  // contents.
  expect(screen.getByLabelText('كل المعلمين').props.accessibilityState.selected).toBe(true);
  await fireEvent.press(screen.getByLabelText('معلم واحد'));
  expect(chosenText('subject-chooser')).toBe('');
  expect(chosenText('teacher-chooser')).toBe('');
  // Opening the chooser shows that the teacher items were dropped too, not just the chosen one,
  // whereas the subjects below are still offered.
  await fireEvent.press(screen.getByLabelText('اختر المعلم'));
  expect(screen.queryByLabelText('منى')).toBeNull();
  await fireEvent.press(screen.getByLabelText('اختر المادة'));
  expect(screen.getByLabelText('الرياضيات')).toBeTruthy();
  // A second message confirms that the name and phone are really forgotten, which the empty
  // choosers alone would not prove.
  await send();
  await waitFor(() => expect(fetch.to('/send-teacher-message')).toHaveLength(2));
  expect(sentFields(fetch, 1)).toMatchObject({ teacher_name: '', teacher_phone: '' });
});

test('a 500 whose body says true counts as sent', async () => {
  // The HTTP status plays no part in the outcome: the boolean in the body decides, so a 500 with
  // true is shown on green.
  server({ status: 500, json: { status: true, message: 'تم' } });
  await renderScreen('SchoolSendTeacherMessageScreen');
  await send();
  await waitFor(() => expect(currentFlash()).toMatchObject({ message: 'تم', backgroundColor: '#4CAF50' }));
});

test('another subject empties the teacher chooser at once and forgets the teacher chosen before', async () => {
  let release: (reply: ScriptedReply) => void = () => undefined;
  // Holds back the teachers of الرياضيات only, matched by the encoded end of the path, so the
  // chooser can be examined before they arrive.
  const fetch = server(undefined, (request) => (request.path.endsWith('/%D8%A7%D9%84%D8%B1%D9%8A%D8%A7%D8%B6%D9%8A%D8%A7%D8%AA') ? new Promise((resolve) => (release = resolve)) : undefined));
  await renderScreen('SchoolSendTeacherMessageScreen');
  await choose('اختر المادة', 'العلوم');
  await choose('اختر المعلم', 'منى');
  await choose('اختر المادة', 'الرياضيات');
  expect(chosenText('teacher-chooser')).toBe('');
  await fireEvent.press(screen.getByLabelText('اختر المعلم'));
  // The old teachers disappear before the new ones arrive, whereas the student form keeps its old
  // items until then.
  expect(screen.queryByLabelText('منى')).toBeNull();
  release({ json: [{ teacher_name: 'خالد', teacher_phone: '90000011' }] });
  expect(await screen.findByLabelText('خالد')).toBeTruthy();
  // Closes the list without choosing, so that the message goes out with a new subject but no
  // teacher.
  await fireEvent.press(screen.getByLabelText('اختر المعلم'));
  await send();
  await waitFor(() => expect(fetch.to('/send-teacher-message')).toHaveLength(1));
  // Neither منى from the former subject nor the newly loaded خالد may be filled in.
  expect(sentFields(fetch)).toMatchObject({ teacher_name: '', teacher_phone: '' });
});

test('a transport failure shows nothing and keeps the form', async () => {
  server({ networkError: true });
  await renderScreen('SchoolSendTeacherMessageScreen');
  await fireEvent.changeText(screen.getByLabelText('اكتب الرسالة'), 'نص');
  await send();
  // A request that fails without a reply is not treated as a refusal: no red flash appears and the
  // text stays.
  expect(currentFlash()).toBeNull();
  expect(screen.getByLabelText('اكتب الرسالة').props.value).toBe('نص');
});

test('a reply that comes after the screen was left shows no flash message', async () => {
  let release: (reply: ScriptedReply) => void = () => undefined;
  const held = new Promise<ScriptedReply>((resolve) => {
    release = resolve;
  });
  const fetch = server(undefined, (request) => (request.path === '/api/school/send-teacher-message' ? held : undefined));
  // Opening the form from the dashboard gives the back button a screen to return to.
  await renderScreen('SchoolAdminScreen');
  await fireEvent.press(screen.getByLabelText('اشعارات المعلمين'));
  await fireEvent.press(await screen.findByLabelText('كل المعلمين'));
  await send();
  // Leaving before the request is sent would leave no reply to arrive late.
  await waitFor(() => expect(fetch.to('/send-teacher-message')).toHaveLength(1));
  await fireEvent.press(screen.getByLabelText('رجوع'));
  await act(async () => {
    // A refusal would normally raise the red flash, so its absence shows that the result is
    // ignored once the screen is gone. The pause gives the reply time to be handled before the
    // check.
    release({ json: { status: false } });
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  expect(currentFlash()).toBeNull();
});
