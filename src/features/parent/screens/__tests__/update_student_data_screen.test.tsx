/*
 * These tests render the real parent screens through `renderScreen` with network replies scripted
 * by `mockFetch`, then check what is shown, logged and sent. Most of them cover the student data
 * form: the load fills it, edits and presses on the save button follow, and the recorded requests
 * are read back. The last group opens the services menu and checks where each card leads. The
 * flash message and the captured logs are shared between tests, so each test ends by hiding the
 * flash and restoring mocks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { currentFlash, hideFlash } from '../../../../core/flash';
import { currentRoute, renderScreen } from '../../../../../test/render';
import { formFields, mockFetch, type ScriptedReply, type SentRequest } from '../../../../../test/fetch_mock';
import { captureLogs } from '../../../../../test/console_capture';

/**
 * One array serves the whole file, so the assertions look for a matching line instead of relying
 * on a position or a count.
 */
const logs = captureLogs();

afterEach(() => {
  // The flash timer would otherwise outlive the last test.
  hideFlash();
  jest.restoreAllMocks();
});

/**
 * A complete record as the server sends it. The null `guardian_job` and the empty `diseases` are
 * deliberate edge cases: both have to appear as an empty text, and both are still sent as '' or as
 * the edited value. Tests that need a broken record spread this one and override a field, so it is
 * never mutated.
 */
const STORED = {
  name: 'علي سالم',
  civil_id: '123456789',
  parent_name: 'سالم',
  guardian_phone: '90000021',
  guardian_phone_alt: '91111111',
  guardian_relation: 'أب',
  guardian_job: null,
  residence_area: 'صحار',
  transport_type: 'حافلة',
  driver_phone: '92222222',
  talent: 'الرسم',
  diseases: '',
};

/**
 * `info` answers the load and `save` answers everything else. Passing a function for `info` lets a
 * test return a promise and so hold the load open; by default a save succeeds.
 */
function server(info: ScriptedReply | (() => Promise<ScriptedReply>), save: ScriptedReply = { json: { status: true } }) {
  return mockFetch((request: SentRequest) => {
    // Matched by the end of the path, so the host and any prefix do not matter. A request to any
    // other path falls through to the `save` reply.
    if (request.path.endsWith('/parent/student-info')) return typeof info === 'function' ? info() : info;
    return save;
  });
}

const open = () => renderScreen('UpdateStudentDataScreen', { studentId: '17', parentUserId: '21' });
/**
 * Filters the recorded requests down to saves, so the load request never counts in the length
 * checks.
 */
const saves = (fetch: ReturnType<typeof mockFetch>) => fetch.to('/parent/update-student-data');

describe('loading', () => {
  test('fills the three sections; the student fields and the phone are read-only', async () => {
    server({ json: { status: true, student: STORED } });
    await open();
    for (const title of ['بيانات الطالب', 'بيانات ولي الأمر', 'بيانات إضافية']) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByLabelText('اسم الطالب').props).toMatchObject({ value: 'علي سالم', editable: false });
    expect(screen.getByLabelText('الرقم المدني').props).toMatchObject({ value: '123456789', editable: false });
    expect(screen.getByLabelText('رقم الهاتف').props).toMatchObject({ value: '90000021', editable: false });
    expect(screen.getByLabelText('الوظيفة').props).toMatchObject({ value: '', editable: true });
    // The whole reply is logged as compact JSON, so key order matters here: the expected text is
    // built from the same object that the server returned.
    expect(logs).toContain(`STUDENT DATA: ${JSON.stringify({ status: true, student: STORED })}`);
  });

  // The style is flattened first because a style prop may be a nested array, which `toMatchObject`
  // could not compare with a plain object.
  test.each(['الرقم المدني', 'رقم الهاتف', 'هاتف بديل', 'هاتف السائق'])('the field of digits "%s" is right-aligned like the others', async (label) => {
    server({ json: { status: true, student: STORED } });
    await open();
    expect(StyleSheet.flatten(screen.getByLabelText(label).props.style)).toMatchObject({ textAlign: 'right', writingDirection: 'rtl' });
  });

  test('a student without civil_id shows an empty read-only field', async () => {
    // Rest destructuring leaves the key out altogether, which differs from sending null, as
    // `guardian_job` does in the stored record.
    const { civil_id: _omit, ...withoutId } = STORED;
    server({ json: { status: true, student: withoutId } });
    await open();
    expect(screen.getByLabelText('الرقم المدني').props).toMatchObject({ value: '', editable: false });
  });

  // Two messages are told apart. Replies that parse as JSON but do not report success give the
  // first one, whatever the HTTP status; a body that cannot be parsed, or a value of the wrong
  // type such as the number 5, gives the second.
  test.each([
    ['status false', { json: { status: false, student: STORED } }, 'فشل في تحميل بيانات الطالب'],
    ['a 404 with a JSON body', { status: 404, json: { message: 'غير موجود' } }, 'فشل في تحميل بيانات الطالب'],
    ['a body that is not JSON', { text: '<html>', contentType: 'text/html' }, 'حدث خطأ أثناء تحميل البيانات'],
    ['a field that is not text', { json: { status: true, student: { ...STORED, residence_area: 5 } } }, 'حدث خطأ أثناء تحميل البيانات'],
  ])('%s shows a red message at the top and never lets the form be saved', async (_name, reply, message) => {
    const fetch = server(reply);
    await open();
    expect(currentFlash()).toMatchObject({ message, position: 'top', duration: 3000, backgroundColor: '#D32F2F' });
    const button = screen.getByLabelText('حفظ التعديلات');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    // The disabled state alone would not prove that nothing is sent, so the button is pressed too
    // and the save list must stay empty.
    await fireEvent.press(button);
    expect(saves(fetch)).toHaveLength(0);
  });

  // Filling goes field by field and stops at the first bad value. With `residence_area` set to 5,
  // the guardian's name is already in place, while the transport type, stored as text, is never
  // reached and stays ''.
  test('fields filled before a bad value keep their values', async () => {
    server({ json: { status: true, student: { ...STORED, residence_area: 5 } } });
    await open();
    expect(screen.getByLabelText('اسم ولي الأمر').props.value).toBe('سالم');
    expect(screen.getByLabelText('الوظيفة').props.value).toBe('');
    expect(screen.getByLabelText('نوع النقل').props.value).toBe('');
    expect(logs.some((line) => line.startsWith('LOAD STUDENT ERROR: TypeError'))).toBe(true);
  });

  test('no save button while the data is loading', async () => {
    // A no-op until the load request arrives; the promise executor below then swaps in `resolve`,
    // which gives the test control over when the reply lands.
    let answer: (reply: ScriptedReply) => void = () => undefined;
    const fetch = server(() => new Promise((resolve) => (answer = resolve)));
    await open();
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByLabelText('حفظ التعديلات')).toBeNull();
    // Run inside `act` so that the state updates set off by the reply are applied before the
    // button is looked up.
    await act(async () => answer({ json: { status: true, student: STORED } }));
    expect(screen.getByLabelText('حفظ التعديلات').props.accessibilityState).toMatchObject({ disabled: false });
    expect(saves(fetch)).toHaveLength(0);
  });
});

describe('saving', () => {
  test('sends the twelve fields in order, the edited ones, the cleared ones and the read-only phone', async () => {
    const fetch = server({ json: { status: true, student: STORED } });
    await open();
    await fireEvent.changeText(screen.getByLabelText('هاتف بديل'), '');
    // The spaces around the word are intended: the request and the field must both keep them,
    // which shows that the form does not trim.
    await fireEvent.changeText(screen.getByLabelText('الوظيفة'), ' معلم ');
    await fireEvent.press(screen.getByLabelText('حفظ التعديلات'));
    const [request] = saves(fetch);
    expect(request.method).toBe('POST');
    // Comparing a list of pairs checks order and completeness together. The student's name and
    // civil number must be absent, the cleared phone must be sent as '' instead of being dropped,
    // and the read-only phone must still be included.
    expect(formFields(request.body)).toEqual([
      ['id', '17'],
      ['user_id', '21'],
      ['parent_name', 'سالم'],
      ['guardian_phone', '90000021'],
      ['guardian_phone_alt', ''],
      ['guardian_relation', 'أب'],
      ['guardian_job', ' معلم '],
      ['residence_area', 'صحار'],
      ['transport_type', 'حافلة'],
      ['driver_phone', '92222222'],
      ['talent', 'الرسم'],
      ['diseases', ''],
    ]);
    expect(currentFlash()).toMatchObject({ message: 'تم تحديث البيانات بنجاح', position: 'top', duration: 3000, backgroundColor: '#388E3C' });
    expect(screen.getByLabelText('الوظيفة').props.value).toBe(' معلم ');
  });

  // Only a boolean true counts as success: the text 'true' is treated like a refusal. None of
  // these replies may raise a message.
  test.each([
    ['status false', { json: { status: false } }],
    ['status as text', { json: { status: 'true' } }],
    ['a body that is not JSON', { status: 500, text: 'oops', contentType: 'text/plain' }],
  ])('%s shows nothing', async (_name, reply) => {
    const fetch = server({ json: { status: true, student: STORED } }, reply);
    await open();
    await fireEvent.press(screen.getByLabelText('حفظ التعديلات'));
    // Proves that the press did send a request, so the missing flash comes from the reply and not
    // from a button that did nothing.
    expect(saves(fetch)).toHaveLength(1);
    expect(currentFlash()).toBeNull();
  });

  // The first press is awaited before the second, so this covers repeated saves one after another,
  // not two presses during one request.
  test('each press sends one request', async () => {
    const fetch = server({ json: { status: true, student: STORED } });
    await open();
    await fireEvent.press(screen.getByLabelText('حفظ التعديلات'));
    await fireEvent.press(screen.getByLabelText('حفظ التعديلات'));
    expect(saves(fetch)).toHaveLength(2);
  });
});

describe('services menu', () => {
  // The record carries the number 17 while the routes expect the text '17'. Only the update form
  // also receives the guardian's id.
  test.each([
    ['تحديث البيانات', 'UpdateStudentDataScreen', { studentId: '17', parentUserId: '21' }],
    ['عرض الشهادة', 'StudentCertificateScreen', { studentId: '17' }],
    ['مقترحات وملاحظات', 'SuggestionsScreen', { studentId: '17' }],
  ])('the card %s opens %s with the id as text', async (label, name, params) => {
    // An empty object answers whatever the opened screen asks for, since only the route is checked
    // here.
    mockFetch(() => ({ json: {} }));
    await renderScreen('ServicesScreen', { student: { id: 17, name: 'علي' }, parentUserId: '21' });
    await fireEvent.press(screen.getByLabelText(label));
    expect(currentRoute()).toEqual({ name, params });
  });
});
