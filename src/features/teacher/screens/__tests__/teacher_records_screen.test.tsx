/*
 * Checks the records screen, which has one tab for the teacher's own archive and one for the
 * records of students, and the deletion of a student record. server() gives default replies for
 * both lists, and a test passes a handler to override single requests or to hold one open. The
 * lists are fetched together on opening but must load, fail and show emptiness separately. A
 * deletion goes through a confirmation, and only an accepted one makes the student list load
 * again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { renderScreen, stackNames } from '../../../../../test/render';
import { mockFetch, type ScriptedReply, type SentRequest } from '../../../../../test/fetch_mock';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const TEACHER = { phone: '90000011', school_id: '1' };
/**
 * One entry for each type that has its own colour, plus 'other', which falls back to grey. The
 * server sends this list bare, not wrapped in an object. Only the first entry has a date.
 */
const ARCHIVE = [
  { type: 'coverage', title: 'تغطية الحصة الثالثة', description: 'الصف 5 - أ', date: '2025-03-09' },
  { type: 'admin_note', title: 'ملاحظة', description: 'تسليم الدرجات' },
  { type: 'admin_message', title: 'رسالة', description: 'اجتماع' },
  { type: 'other', title: 'أخرى' },
];
/**
 * The three ids are the cases for deletion: a digit text, a text that is no number, and a number.
 * The last record has neither texts nor a known type, so it shows the fallbacks.
 */
const RECORDS = [
  { id: '42', type: 'star', title: 'نجمة', description: 'مشاركة ممتازة', student_name: 'منى' },
  { id: 'x1', type: 'note', title: 'ملاحظة', description: 'تأخر', student_name: 'خالد' },
  { id: 3, type: 'memo' },
];

/**
 * Gives undefined for a node without colours, so the comparison fails with a readable difference
 * and does not throw.
 */
function gradientColor(node: { props: { colors?: unknown[] } }): unknown {
  return node.props.colors?.[0];
}

const colors = (list: string[]) => list.map((color) => processColor(color));

/**
 * The handler comes first, and returning undefined from it means "use the default". Its result is
 * awaited, so a handler may return a promise and keep that request pending until the test resolves
 * it. The last default, status true, is what accepts a deletion.
 */
function server(handler?: (request: SentRequest) => ScriptedReply | Promise<ScriptedReply> | undefined) {
  return mockFetch(async (request) => {
    const custom = await handler?.(request);
    if (custom) return custom;
    if (request.path.endsWith('/teacher/archive')) return { json: ARCHIVE };
    if (request.path.endsWith('/teacher/student-records')) return { json: RECORDS };
    return { json: { status: true } };
  });
}

/**
 * The screen opens on the archive, so the student cards can be reached only after pressing their
 * tab.
 */
async function openStudentRecords() {
  await renderScreen('TeacherRecordsScreen', { teacher: TEACHER });
  await fireEvent.press(screen.getByRole('tab', { name: 'سجلات الطلاب' }));
}

test('both lists are requested together; the screen opens on the archive', async () => {
  const fetch = server();
  await renderScreen('TeacherRecordsScreen', { teacher: TEACHER });
  // Both requests go out before any tab is pressed, the student records first; the comparison
  // fixes that order as well.
  expect(fetch.requests.map((r) => `${r.path}?${r.query}`)).toEqual(['/api/teacher/student-records?teacher_phone=90000011&school_id=1', '/api/teacher/archive?teacher_phone=90000011&school_id=1']);
  expect(screen.getByRole('tab', { name: 'سجلاتي', selected: true })).toBeTruthy();
  expect(screen.getByText('تغطية الحصة الثالثة')).toBeTruthy();
});

test('archive cards are coloured by type and show an empty date line when there is none', async () => {
  server();
  await renderScreen('TeacherRecordsScreen', { teacher: TEACHER });
  const cards = screen.getAllByTestId('my-record-card');
  // In order: coverage red, admin_note orange, admin_message blue, and grey for the unknown type.
  expect(cards.map(gradientColor)).toEqual(colors(['rgba(244,67,54,0.9)', 'rgba(255,152,0,0.9)', 'rgba(33,150,243,0.9)', 'rgba(158,158,158,0.9)']));
  expect(within(cards[0]).getByText('2025-03-09')).toBeTruthy();
});

test('student records are coloured by type, each with a delete button; missing texts read sensibly', async () => {
  server();
  await openStudentRecords();
  const cards = screen.getAllByTestId('student-record-card');
  // star is green and note orange; memo is not a known type and becomes grey, as in the archive.
  expect(cards.map(gradientColor)).toEqual(colors(['rgba(76,175,80,0.9)', 'rgba(255,152,0,0.9)', 'rgba(158,158,158,0.9)']));
  expect(screen.getAllByLabelText('حذف السجل')).toHaveLength(3);
  expect(screen.getByText('نجمة للطالب (منى)')).toBeTruthy();
  // Comes from the record with only an id and a type: both the title and the student's name are
  // replaced by general words.
  expect(screen.getByText('سجل للطالب (بدون اسم)')).toBeTruthy();
});

// The second row succeeds with an empty list inside an object. The screen expects the bare array,
// so this is a failure and must not pass for an empty list.
test.each([
  ['archive', { status: 500, json: [] }, false],
  ['student records', { json: { data: [] } }, true],
  ['student records', { status: 503, json: [] }, true],
  ['student records', { networkError: true }, true],
] as Array<[string, ScriptedReply, boolean]>)('a failed %s request shows the failure with a retry, not its empty text', async (which, reply, studentsTab) => {
  // Only the list named in the row fails; the other one still gets its default reply.
  server((r) => (r.path.endsWith(which === 'archive' ? '/archive' : '/student-records') ? reply : undefined));
  await renderScreen('TeacherRecordsScreen', { teacher: TEACHER });
  if (studentsTab) await fireEvent.press(screen.getByRole('tab', { name: 'سجلات الطلاب' }));
  expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
  expect(screen.queryByText(studentsTab ? 'لا توجد سجلات' : 'لا توجد سجلات سابقة')).toBeNull();
});

test.each([
  ['archive', '/archive', 'لا توجد سجلات سابقة', false],
  ['student records', '/student-records', 'لا توجد سجلات', true],
])('an empty %s list shows its empty text', async (_which, path, text, studentsTab) => {
  server((r) => (r.path.endsWith(path) ? { json: [] } : undefined));
  await renderScreen('TeacherRecordsScreen', { teacher: TEACHER });
  if (studentsTab) await fireEvent.press(screen.getByRole('tab', { name: 'سجلات الطلاب' }));
  expect(screen.getByText(text)).toBeTruthy();
});

test('the lists load independently', async () => {
  // Filled with the resolve function once the archive request arrives. The empty function is just
  // a starting value, so calling it too early would do nothing.
  let releaseArchive: (reply: ScriptedReply) => void = () => undefined;
  server((r) => (r.path.endsWith('/archive') ? new Promise<ScriptedReply>((resolve) => (releaseArchive = resolve)) : undefined));
  await openStudentRecords();
  expect(screen.getByText('نجمة للطالب (منى)')).toBeTruthy();
  await fireEvent.press(screen.getByRole('tab', { name: 'سجلاتي' }));
  expect(screen.getByTestId('my-records-loading')).toBeTruthy();
  // Resolving inside act lets the screen render the reply before the next line reads it.
  await act(async () => releaseArchive({ json: [] }));
  expect(screen.getByText('لا توجد سجلات سابقة')).toBeTruthy();
});

describe('deleting a student record', () => {
  test('cancelling sends nothing', async () => {
    const fetch = server();
    await openStudentRecords();
    await fireEvent.press(screen.getAllByLabelText('حذف السجل')[0]);
    expect(screen.getByText('هل أنت متأكد من حذف هذا السجل؟')).toBeTruthy();
    expect(screen.getByText('تأكيد الحذف')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('إلغاء'));
    expect(fetch.to('/delete-student-record')).toHaveLength(0);
    // The one request is the load on opening, so cancelling does not reload the list either.
    expect(fetch.to('/student-records')).toHaveLength(1);
  });

  test('confirming sends the id as a number and reloads while the old cards stay', async () => {
    let releaseReload: (reply: ScriptedReply) => void = () => undefined;
    let recordRequests = 0;
    // Counts the requests for the list: the first is answered at once, and the reload after the
    // deletion stays pending, which gives the test time to look at the screen in between.
    const fetch = server((r) => {
      if (!r.path.endsWith('/student-records')) return undefined;
      recordRequests += 1;
      return recordRequests === 1 ? { json: RECORDS } : new Promise<ScriptedReply>((resolve) => (releaseReload = resolve));
    });
    await openStudentRecords();
    await fireEvent.press(screen.getAllByLabelText('حذف السجل')[0]);
    await fireEvent.press(screen.getByLabelText('حذف'));
    const [deletion] = fetch.to('/teacher/delete-student-record');
    // The id '42' was a text in the list and is sent as the number 42. The body is compared as
    // exact text, so the order of its two members counts too.
    expect(deletion.body).toBe('{"id":42,"type":"star"}');
    expect(fetch.to('/student-records')).toHaveLength(2);
    // The reload is still pending here: the deleted record stays visible and no loading sign takes
    // the place of the cards until the new list arrives.
    expect(screen.getByText('نجمة للطالب (منى)')).toBeTruthy();
    expect(screen.queryByTestId('student-records-loading')).toBeNull();
    await act(async () => releaseReload({ json: RECORDS.slice(1) }));
    expect(screen.queryByText('نجمة للطالب (منى)')).toBeNull();
    expect(screen.getAllByTestId('student-record-card')).toHaveLength(2);
  });

  test('an id that is not a whole number is deleted as 0', async () => {
    const fetch = server();
    await openStudentRecords();
    // Index 1 is the record with the id 'x1'.
    await fireEvent.press(screen.getAllByLabelText('حذف السجل')[1]);
    await fireEvent.press(screen.getByLabelText('حذف'));
    expect(fetch.to('/teacher/delete-student-record')[0].body).toBe('{"id":0,"type":"note"}');
  });

  test.each([
    ['refused', { json: { status: false } }],
    ['failed', { networkError: true }],
  ] as Array<[string, ScriptedReply]>)('a %s deletion changes nothing', async (_name, reply) => {
    const fetch = server((r) => (r.path.endsWith('/delete-student-record') ? reply : undefined));
    await openStudentRecords();
    await fireEvent.press(screen.getAllByLabelText('حذف السجل')[0]);
    await fireEvent.press(screen.getByLabelText('حذف'));
    // Still one request, the first load: neither a refusal nor a lost connection triggers a
    // reload, and all three cards remain.
    expect(fetch.to('/student-records')).toHaveLength(1);
    expect(screen.getAllByTestId('student-record-card')).toHaveLength(3);
  });
});

test('the header back button is a small chevron that returns to the dashboard', async () => {
  server();
  // Starts from the dashboard so that there is a screen below to return to; its own request gets
  // the default reply, which contains no alerts.
  await renderScreen('TeacherHomeScreen', { teacher: TEACHER });
  await fireEvent.press(await screen.findByRole('button', { name: 'السجلات' }));
  expect(stackNames()).toEqual(['TeacherHomeScreen', 'TeacherRecordsScreen']);
  const back = screen.getByRole('button', { name: 'رجوع' });
  expect(back.props.testID).toBe('back-chevron');
  await fireEvent.press(back);
  expect(stackNames()).toEqual(['TeacherHomeScreen']);
});
