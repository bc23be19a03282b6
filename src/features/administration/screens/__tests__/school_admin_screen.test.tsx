/*
 * Opens the school dashboard by name against scripted HTTP replies and checks its notification
 * carousel, the message dialog and the buttons that leave the screen. A test passes one reply to
 * openDashboard, which installs the fetch mock, renders the screen and reports a size to the
 * carousel, in that order. The cards are then read back with cardTexts as lists of strings, so one
 * comparison covers both wording and order. The navigation tests reuse the same opening step and
 * compare the names on the navigation stack instead.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { openPreferences } from '../../../../core/preferences';
import { renderScreen, stackNames } from '../../../../../test/render';
import { mockFetch, type ScriptedReply } from '../../../../../test/fetch_mock';

beforeEach(() => {
  // Keeps console.log quiet during a test; restoreAllMocks below puts the real one back.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function serve(reply: ScriptedReply) {
  // Paths other than the notifications of school 1 get a 404, so cards can appear only if the
  // screen asks for exactly this path.
  return mockFetch((request) => (request.path === '/api/school/notifications/1' ? reply : { status: 404, json: {} }));
}

/** Renders the dashboard and lays the carousel out, which it needs before it draws any card. */
async function openDashboard(reply: ScriptedReply) {
  // The mock has to be in place before rendering, because the screen sends its request while it
  // opens.
  const fetch = serve(reply);
  await renderScreen('SchoolAdminScreen');
  const carousel = screen.queryByTestId('notifications-carousel');
  // A missing carousel is accepted here, so the same helper serves replies that produce no cards.
  if (carousel !== null) {
    await act(async () => {
      // The test renderer performs no native layout, so the layout event is raised by hand; act
      // lets the state updates it causes finish before the test reads the screen.
      carousel.props.onLayout({ nativeEvent: { layout: { width: 390, height: 150 } } });
    });
  }
  return fetch;
}

/** The texts of the distinct cards, in carousel order (the pager repeats short lists). */
function cardTexts(count: number): string[][] {
  // getByTestId throws for a missing card, so count is also the least number of cards that must
  // exist. The pattern skips empty texts, and text nodes whose children are not one plain string
  // are dropped.
  return Array.from({ length: count }, (_, index) =>
    within(screen.getByTestId(`__CAROUSEL_ITEM_${index}__`))
      .queryAllByText(/.+/)
      .map((node) => node.props.children as unknown)
      .filter((text): text is string => typeof text === 'string'),
  );
}

/**
 * A complete guardian message; class 5 and section أ are drawn joined, as "5 - أ".
 */
const guardian = { source: 'parent_message', id: 3, student_name: 'ريم سالم', class: 5, section: 'أ', message: 'ابنتي مريضة اليوم' };

describe('carousel list', () => {
  test('guardians first, then one swap card per id holding the later content', async () => {
    // The order of the records matters: the guardian sits between two versions of swap 7, so both
    // the reordering and the choice of the later version become visible.
    const fetch = await openDashboard({
      json: {
        data: [
          { source: 'swap_request', id: 7, original_teacher: 'سعيد', replacement_teacher: 'خالد', original_period: 2, target_period: 4 },
          guardian,
          { source: 'swap_request', id: 7, original_teacher: 'سعيد', replacement_teacher: 'منى', original_period: 3, target_period: 5, target_date: '2026-01-05' },
          { source: 'announcement', id: 9, message: 'لا يظهر' },
        ],
      },
    });
    expect(fetch.requests).toHaveLength(1);
    // Four records leave two distinct cards. The guardian moves from second to first place, and
    // swap 7 shows periods 3 and 5 with منى from its second record instead of 2 and 4 with خالد.
    // The announcement gets no card.
    const [message, swap] = cardTexts(2);
    expect(message).toEqual(['ريم سالم', '5 - أ', 'ابنتي مريضة اليوم', 'عرض']);
    expect(swap).toEqual(['طلب تبديل حصة', 'المعلم الأصلي', 'سعيد', 'الحصة 3', 'المعلم البديل', 'منى', 'الحصة 5', '2026-01-05']);
    expect(screen.queryByText('خالد')).toBeNull();
    expect(screen.queryByText('لا يظهر')).toBeNull();
    // Two cards repeated once take indexes 0 to 3, so an index 4 would mean that the list had
    // grown beyond those two.
    expect(screen.queryByTestId('__CAROUSEL_ITEM_4__')).toBeNull();
  });

  test('a swap request without date or substitute shows dashes and no date line', async () => {
    await openDashboard({ json: { data: [{ source: 'swap_request', id: 1, original_teacher: 'سعيد' }] } });
    // Both periods and the substitute fall back to a dash, while the date leaves no text behind:
    // the list ends with the second period.
    expect(cardTexts(1)[0]).toEqual(['طلب تبديل حصة', 'المعلم الأصلي', 'سعيد', 'الحصة -', 'المعلم البديل', '-', 'الحصة -']);
  });

  // The second column is a list so that it can be spread into the expected texts. A known status
  // adds one entry after the title, giving eight texts; the unknown value 7 adds none, giving
  // seven.
  test.each([
    ['pending', ['قيد الانتظار']],
    ['approved', ['تم القبول']],
    ['rejected', ['تم الرفض']],
    [7, []],
  ])('a swap request in state %j says so beside its title', async (status, state) => {
    await openDashboard({ json: { data: [{ source: 'swap_request', id: 1, original_teacher: 'سعيد', status }] } });
    expect(cardTexts(1)[0]).toEqual(['طلب تبديل حصة', ...state, 'المعلم الأصلي', 'سعيد', 'الحصة -', 'المعلم البديل', '-', 'الحصة -']);
  });

  test('a message without a student name shows its title, in the card and the dialog', async () => {
    await openDashboard({ json: { data: [{ source: 'parent_message', title: 'اقتراح', message: 'نص كامل للرسالة' }] } });
    // With class and section both absent the separator is still drawn, which leaves " - " as the
    // second text.
    expect(cardTexts(1)[0]).toEqual(['اقتراح', ' - ', 'نص كامل للرسالة', 'عرض']);
    // The search is limited to card 0 because the pager may draw the same card more than once, and
    // getByLabelText throws when several elements match.
    await fireEvent.press(within(screen.getByTestId('__CAROUSEL_ITEM_0__')).getByLabelText('عرض'));
    const dialog = within(screen.getByTestId('message-dialog'));
    expect(dialog.getByText('اقتراح')).toBeTruthy();
    expect(dialog.getByText('نص كامل للرسالة')).toBeTruthy();
    await fireEvent.press(dialog.getByLabelText('إغلاق'));
    // Closing may take longer than the press itself, so the check is repeated until the dialog is
    // gone.
    await waitFor(() => expect(screen.queryByTestId('message-dialog')).toBeNull());
  });

  test('the backdrop of the message dialog is named in Arabic and a tap on it closes the dialog', async () => {
    await openDashboard({ json: { data: [guardian] } });
    await fireEvent.press(within(screen.getByTestId('__CAROUSEL_ITEM_0__')).getByLabelText('عرض'));
    // The English label must be absent altogether, not merely accompanied by the Arabic one.
    expect(screen.queryByLabelText('Close modal')).toBeNull();
    await fireEvent.press(screen.getByLabelText('إغلاق الرسالة'));
    await waitFor(() => expect(screen.queryByTestId('message-dialog')).toBeNull());
  });

  // The first two replies carry a usable guardian record, one under a 500 status and one without
  // the data wrapper. Neither may be drawn, so both the status and the shape of the body count on
  // this screen.
  test.each([
    ['a 500', { status: 500, json: { data: [guardian] } }],
    ['a bare list', { json: [guardian] }],
    ['a transport failure', { networkError: true }],
  ])('%s shows the failure with a retry in the section once loading ends', async (_name, reply) => {
    await openDashboard(reply);
    expect(screen.queryByTestId('notifications-progress')).toBeNull();
    // Failure and emptiness are separate states: a failed load must not show the marker that an
    // empty list shows.
    expect(screen.queryByTestId('notifications-carousel-empty')).toBeNull();
    expect(screen.getByText('تعذر الاتصال بالخادم')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
    expect(screen.queryByText('ريم سالم')).toBeNull();
  });

  test('an empty list leaves the section blank', async () => {
    await openDashboard({ json: { data: [] } });
    expect(screen.getByTestId('notifications-carousel-empty')).toBeTruthy();
    // The counterpart of the failure cases: a valid reply with no records must not be reported as
    // an error.
    expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();
  });
});

describe('navigation', () => {
  test.each([
    ['اشعارات الطلاب', 'SchoolSendMessageScreen'],
    ['اشعارات المعلمين', 'SchoolSendTeacherMessageScreen'],
    ['الإشعارت المرسلة', 'SchoolSentNotificationsScreen'],
    ['الإشعارات المستقبلة', 'SchoolRecordsScreen'],
    ['الإعدادات', 'SchoolSettingsScreen'],
  ])('"%s" pushes %s', async (label, name) => {
    await openDashboard({ json: { data: [] } });
    await fireEvent.press(screen.getByLabelText(label));
    // The dashboard stays below the new screen, which shows that the button pushes and does not
    // replace.
    expect(stackNames()).toEqual(['SchoolAdminScreen', name]);
  });

  test('sign-out forgets the four keys in order, then leaves only the landing screen', async () => {
    const store = await openPreferences();
    await store.setTrue('is_logged_in');
    await store.setString('saved_phone', '90000001');
    await store.setString('saved_password', 'pw');
    await store.setTrue('remember_me');
    const steps: string[] = [];
    // Each removal takes about 5 ms and records both its start and its end. If two removals
    // overlapped, a second "start" would appear before the first "end".
    const slowRemoval = async (key: string) => {
      steps.push(`start ${key}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      steps.push(`end ${key}`);
    };
    // Both storages share one implementation, so steps holds a single order across them. The mock
    // deletes nothing, which means the empty key list checked at the end has to come from the
    // preferences object itself.
    jest.mocked(AsyncStorage.removeItem).mockImplementation(slowRemoval);
    jest.mocked(SecureStore.deleteItemAsync).mockImplementation(slowRemoval);
    await openDashboard({ json: { data: [] } });
    await fireEvent.press(screen.getByLabelText('تسجيل الخروج'));
    // Four removals in a row take about 20 ms, so the stack changes some time after the press.
    await waitFor(() => expect(stackNames()).toEqual(['SchoolHomeScreen']));
    // flatMap turns the four keys into eight entries, a start and an end for each, which only a
    // strictly sequential sign-out can produce.
    expect(steps).toEqual(['is_logged_in', 'saved_phone', 'saved_password', 'remember_me'].flatMap((key) => [`start ${key}`, `end ${key}`]));
    expect(store.keys()).toEqual([]);
    expect(stackNames()).toEqual(['SchoolHomeScreen']);
  });
});
