/*
 * Checks the two notification lists of a school, the sent notifications and the received records,
 * by scripting one reply per test and comparing each card as an ordered list of texts. serve must
 * run before renderScreen, since the list is requested as the screen opens, and a test then waits
 * for a card or for the progress indicator to vanish before it asserts. The sent list is also
 * checked for its gradient colours, and the records list for the dialog that opens from a card.
 * The two screens treat a failed status differently: the sent list discards the body of a 500, the
 * records list still reads it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderScreen } from '../../../../../test/render';
import { mockFetch, type ScriptedReply } from '../../../../../test/fetch_mock';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

function serve(path: string, reply: ScriptedReply) {
  // The path is a parameter because each screen has its own endpoint; a request to another path
  // gets a 404 and yields no cards.
  return mockFetch((request) => (request.path === path ? reply : { status: 404, json: {} }));
}

/** The texts of one card, in order. */
function textsOf(testID: string): string[] {
  // This pattern also matches empty texts, so a blank field appears as '' in the expected lists
  // and differs from a text that is not drawn at all.
  return within(screen.getByTestId(testID))
    .queryAllByText(/.*/)
    .map((node) => node.props.children as unknown)
    .filter((text): text is string => typeof text === 'string');
}

/** The gradient a card is painted with, as #RRGGBB colours. */
function gradientOf(testID: string): string[] {
  // Relies on the gradient being the first child of the card; wrapping it in another element would
  // break this lookup.
  const gradient = screen.getByTestId(testID).children[0] as unknown as { props: { colors: number[] } };
  // Colours arrive as ARGB numbers. The mask removes the alpha byte, so 0xFF7F00FF becomes
  // 0x7F00FF and then "#7F00FF"; it also makes a negative signed colour positive. Padding keeps
  // leading zeros, so 0x0000FF gives "#0000FF" and not "#FF".
  return gradient.props.colors.map((argb) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`);
}

describe('sent notifications', () => {
  const PURPLE = ['#7F00FF', '#E100FF'];
  const TEAL = ['#36D1DC', '#5B86E5'];

  // The expected texts are title, subtitle and message. An absent or null name falls back to a
  // general word, and an absent message becomes an empty text. Only teacher records are purple;
  // the unknown type "system" gets a general title, an empty subtitle and the teal gradient.
  test.each([
    [{ type: 'parent', send_to: 'all', message: 'إجازة' }, ['لكل الطلاب', 'رسالة جماعية', 'إجازة'], TEAL],
    [{ type: 'parent', send_to: 'single', student_name: 'ريم', message: 'م' }, ['ريم', 'رسالة لطالب', 'م'], TEAL],
    [{ type: 'parent', send_to: 'single' }, ['طالب', 'رسالة لطالب', ''], TEAL],
    [{ type: 'teacher', send_to: 'all', message: 'اجتماع' }, ['لكل المعلمين', 'رسالة جماعية', 'اجتماع'], PURPLE],
    [{ type: 'teacher', send_to: 'single', teacher_name: null }, ['معلم', 'رسالة لمعلم', ''], PURPLE],
    [{ type: 'system', send_to: 'all', message: 'تحديث' }, ['إشعار', '', 'تحديث'], TEAL],
  ])('%j shows %j', async (record, texts, colors) => {
    const fetch = serve('/api/school/sent-notifications/1', { json: [record] });
    await renderScreen('SchoolSentNotificationsScreen');
    await screen.findByTestId('sent-0');
    expect(textsOf('sent-0')).toEqual(texts);
    expect(gradientOf('sent-0')).toEqual(colors);
    // Opening the screen must load the list once, without a repeated request.
    expect(fetch.requests).toHaveLength(1);
  });

  // A space and a T both separate date from time, and seconds are cut off: 09:05:33 becomes 09:05.
  // 30 February has the right form but is no real date, so it gives no line, just like free text
  // and null.
  test.each([
    ['2026-12-20 09:05:33', '2026-12-20 الساعة 09:05'],
    ['2026-12-20T17:40', '2026-12-20 الساعة 17:40'],
    ['2026-02-30 09:00:00', null],
    ['أمس', null],
    [null, null],
  ])('a card sent at %j says %j', async (createdAt, line) => {
    serve('/api/school/sent-notifications/1', { json: [{ type: 'parent', send_to: 'all', message: 'إجازة', created_at: createdAt }] });
    await renderScreen('SchoolSentNotificationsScreen');
    await screen.findByTestId('sent-0');
    // A null line means that no fourth text exists; an empty one would still be found by textsOf
    // and fail the comparison.
    expect(textsOf('sent-0')).toEqual(['لكل الطلاب', 'رسالة جماعية', 'إجازة', ...(line === null ? [] : [line])]);
  });

  test('cards keep the server order', async () => {
    serve('/api/school/sent-notifications/1', {
      json: [
        { type: 'teacher', send_to: 'all' },
        { type: 'parent', send_to: 'all' },
      ],
    });
    await renderScreen('SchoolSentNotificationsScreen');
    // Waiting for the last card ensures that both are drawn before the order is compared.
    await screen.findByTestId('sent-1');
    expect(textsOf('sent-0')[0]).toBe('لكل المعلمين');
    expect(textsOf('sent-1')[0]).toBe('لكل الطلاب');
  });

  test('a 500 leaves an empty list under the header', async () => {
    // The body is a valid list on purpose, so the empty screen can only result from the status.
    serve('/api/school/sent-notifications/1', { status: 500, json: [{ type: 'parent', send_to: 'all' }] });
    await renderScreen('SchoolSentNotificationsScreen');
    // The progress indicator has to be gone first: while loading there is no card either, and the
    // next check would pass without proving anything.
    await waitFor(() => expect(screen.queryByTestId('list-progress')).toBeNull());
    expect(screen.queryByTestId('sent-0')).toBeNull();
    expect(screen.getByText('الإشعارات المرسلة')).toBeTruthy();
  });
});

describe('received records', () => {
  test('a 500 with a data list still shows it; a swap shows no date, any other source is a guardian message', async () => {
    // The same 500 status as in the sent list, but here the data list in the body is used
    // regardless.
    const fetch = serve('/api/school/records/1', {
      status: 500,
      json: {
        data: [
          { source: 'swap_request', id: 1, original_teacher: 'سعيد', original_period: 2, target_period: 6, target_date: '2026-02-01' },
          { source: 'complaint', student_name: 'ريم سالم', class: 7, section: 'ب', message: 'رسالة طويلة من ولي الأمر', title: 'عنوان' },
        ],
      },
    });
    await renderScreen('SchoolRecordsScreen');
    await screen.findByTestId('record-1');
    expect(fetch.requests[0]).toMatchObject({ method: 'GET', url: 'http://127.0.0.1:8080/api/school/records/1', headers: {}, body: null });
    // The record has a target_date, yet the card ends with the second period; the missing
    // substitute becomes a dash.
    expect(textsOf('record-0')).toEqual(['المعلم الأصلي', 'سعيد', 'الحصة 2', 'المعلم البديل', '-', 'الحصة 6']);
    // The source "complaint" is handled as a guardian message. The card carries a fixed sentence
    // instead of the message, whose full text appears only in the dialog.
    expect(textsOf('record-1')).toEqual(['ريم سالم', '7 - ب', 'رسالة من ولي الأمر', 'عرض']);
    await fireEvent.press(within(screen.getByTestId('record-1')).getByLabelText('عرض'));
    const dialog = within(screen.getByTestId('message-dialog'));
    expect(dialog.getByText('ريم سالم')).toBeTruthy();
    expect(dialog.getByText('رسالة طويلة من ولي الأمر')).toBeTruthy();
  });

  // An unknown status such as "lost" adds no text, and the rest of the card is drawn as usual.
  test.each([
    ['pending', 'قيد الانتظار'],
    ['approved', 'تم القبول'],
    ['rejected', 'تم الرفض'],
    ['lost', null],
  ])('a swap request %s says where it stands, and when it was asked', async (status, state) => {
    serve('/api/school/records/1', {
      json: { data: [{ source: 'swap_request', original_teacher: 'سعيد', original_period: 2, replacement_teacher: 'خالد', target_period: 6, status, created_at: '2026-12-20 08:15:00' }] },
    });
    await renderScreen('SchoolRecordsScreen');
    await screen.findByTestId('record-0');
    const columns = ['المعلم الأصلي', 'سعيد', 'الحصة 2', 'المعلم البديل', 'خالد', 'الحصة 6'];
    // The state comes before the six column texts and the time of the request after them, so a
    // known status gives eight texts and an unknown one seven.
    expect(textsOf('record-0')).toEqual([...(state === null ? [] : [state]), ...columns, '2026-12-20 الساعة 08:15']);
  });

  // Kind and time share one line, joined by a dash; without a time the kind stands alone. A type
  // without a known label and a title of blanks each leave their line out instead of showing an
  // empty one.
  test.each([
    ['a note', { type: 'note', title: 'الواجبات', created_at: '2026-12-19 20:30:00' }, ['ملاحظة - 2026-12-19 الساعة 20:30', 'العنوان: الواجبات']],
    ['a suggestion without a time', { type: 'suggestion', title: 'رحلة' }, ['مقترح', 'العنوان: رحلة']],
    ['no kind and a blank title', { type: 'complaint', title: '  ' }, []],
  ])('the message dialog of %s shows its kind, time and title', async (_name, fields, lines) => {
    serve('/api/school/records/1', { json: { data: [{ source: 'parent_message', student_name: 'ريم', message: 'نص الرسالة', ...fields }] } });
    await renderScreen('SchoolRecordsScreen');
    await screen.findByTestId('record-0');
    await fireEvent.press(screen.getByLabelText('عرض'));
    const dialog = within(screen.getByTestId('message-dialog'));
    const texts = dialog
      .queryAllByText(/.*/)
      .map((node) => node.props.children as unknown)
      .filter((text): text is string => typeof text === 'string');
    // Only the texts above the message body are compared: the name first, then the optional lines
    // in their order.
    expect(texts.slice(0, texts.indexOf('نص الرسالة'))).toEqual(['ريم', ...lines]);
  });

  test('the dialog has no title fallback for the name', async () => {
    serve('/api/school/records/1', { json: { data: [{ source: 'parent_message', title: 'عنوان', message: 'نص' }] } });
    await renderScreen('SchoolRecordsScreen');
    await screen.findByTestId('record-0');
    // The name stays empty although a title is present, whereas the dashboard card puts the title
    // in its place.
    expect(textsOf('record-0')).toEqual(['', ' - ', 'رسالة من ولي الأمر', 'عرض']);
    await fireEvent.press(screen.getByLabelText('عرض'));
    // queryByText compares the whole text, so this rules out a bare title standing in the name's
    // place; a line that shows the title after a label would not match.
    expect(within(screen.getByTestId('message-dialog')).queryByText('عنوان')).toBeNull();
  });

  // Each reply is a completed request with an unusable body: an object without data, a list
  // outside the data wrapper, and plain text that cannot be parsed. None may break the screen.
  test.each([
    ['without data', { json: { status: true } }],
    ['a bare list', { json: [{ source: 'parent_message' }] }],
    ['not JSON', { text: 'oops', contentType: 'text/plain' }],
  ])('a reply %s leaves an empty list', async (_name, reply) => {
    serve('/api/school/records/1', reply);
    await renderScreen('SchoolRecordsScreen');
    await waitFor(() => expect(screen.queryByTestId('list-progress')).toBeNull());
    expect(screen.queryByTestId('record-0')).toBeNull();
  });
});
