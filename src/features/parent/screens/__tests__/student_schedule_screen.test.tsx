/*
 * Exercises the weekly schedule screen: the day it opens on, loading through the day chips, the
 * period cards, and replies that arrive out of order. The clock is fixed before rendering wherever
 * the opening day matters, since it decides both the selected chip and the first request. dayOf
 * reads the requested day back from the query, and selectedChip finds the highlighted one.
 * heldServer lets a test answer requests in an order of its choosing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { plainTexts } from './plain_texts';
import { renderScreen } from '../../../../../test/render';
import { mockFetch, type ScriptedReply, type SentRequest } from '../../../../../test/fetch_mock';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const STUDENT = { id: 17, class: 5, section: 'أ', school_id: 3 };
/**
 * Position decides the number sent to the server: the first chip asks for day 1 and the fifth for
 * day 5. Friday and Saturday have no chip.
 */
const DAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس'];

function dayOf(request: SentRequest): string {
  return new URLSearchParams(request.query).get('day') ?? '';
}

/**
 * extra is spread last, so its values win over the defaults. Removing a field takes a delete on
 * the result.
 */
function period(subject: string, extra: Record<string, unknown> = {}) {
  return { period_number: 1, subject_name: subject, teacher_name: 'أ. سالم', start_time: '07:30', end_time: '08:10', ...extra };
}

/**
 * Relies on the accessibility role and selected state, not on styling; undefined means that no
 * chip is selected.
 */
function selectedChip(): string | undefined {
  return DAYS.find((day) => screen.queryByRole('tab', { name: day, selected: true }) !== null);
}

/** A server whose replies wait until the test releases them. */
function heldServer() {
  // One entry per unanswered request, in the order sent, each with the day it asked for.
  const pending: Array<{ day: string; resolve: (reply: ScriptedReply) => void }> = [];
  const fetch = mockFetch((request) => new Promise<ScriptedReply>((resolve) => pending.push({ day: dayOf(request), resolve })));
  const release = async (day: string, reply: ScriptedReply) => {
    // Picks the oldest waiting request for that day and removes it, so two requests for one day
    // are answered in turn. The screen must already have asked for the day before it is released.
    const index = pending.findIndex((p) => p.day === day);
    const [entry] = pending.splice(index, 1);
    await act(async () => entry.resolve(reply));
  };
  return { fetch, release };
}

describe('the day it opens on', () => {
  test.each([
    [new Date(2026, 0, 4), 'الأحد', '1'],
    [new Date(2026, 0, 5), 'الاثنين', '2'],
    [new Date(2026, 0, 6), 'الثلاثاء', '3'],
    [new Date(2026, 0, 7), 'الأربعاء', '4'],
    [new Date(2026, 0, 8), 'الخميس', '5'],
    [new Date(2026, 0, 9), 'الأحد', '1'],
    [new Date(2026, 0, 10), 'الأحد', '1'],
  ])('on %s the chip %s is selected and the request asks for day %s', async (now, chip, day) => {
    jest.useFakeTimers({ now });
    const fetch = mockFetch(() => ({ json: { success: true, data: [] } }));
    await renderScreen('StudentScheduleScreen', { student: STUDENT });
    expect(selectedChip()).toBe(chip);
    // Friday 9 and Saturday 10 January 2026 fall back to Sunday, day 1. The section letter appears
    // percent-encoded as its UTF-8 bytes, and the single entry shows that opening loads one day
    // only.
    expect(fetch.requests.map((r) => r.query)).toEqual([`school_id=3&class=5&section=%D8%A3&day=${day}`]);
  });
});

describe('chips and periods', () => {
  // The chip chosen on opening is the day's: a Sunday, whatever day the tests run on.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 0, 4) }));

  test('tapping a chip loads that day; tapping the selected chip loads it again', async () => {
    // Overrides the Sunday set before each test, so the first load is Monday, day 2.
    jest.useFakeTimers({ now: new Date(2026, 0, 5) });
    // Puts the requested day number into the subject, so the text on screen tells which request it
    // came from.
    const fetch = mockFetch((request) => ({ json: { success: true, data: [period(`مادة ${dayOf(request)}`)] } }));
    await renderScreen('StudentScheduleScreen', { student: STUDENT });
    expect(screen.getByText('مادة 2')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('الخميس'));
    expect(selectedChip()).toBe('الخميس');
    expect(screen.getByText('مادة 5')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('الخميس'));
    // The second 5 comes from tapping the chip that was already selected: such a tap serves as a
    // reload and is not ignored.
    expect(fetch.requests.map(dayOf)).toEqual(['2', '5', '5']);
  });

  test('seven periods take the gradients 0 to 5 and then 0 again; a missing teacher leaves the label alone', async () => {
    const periods = Array.from({ length: 7 }, (_, i) => period(`مادة ${i}`, { period_number: i + 1 }));
    // period fills in a teacher by default, so the key is deleted to imitate a record without one.
    delete (periods[0] as Record<string, unknown>).teacher_name;
    mockFetch(() => ({ json: { success: true, data: periods } }));
    await renderScreen('StudentScheduleScreen', { student: STUDENT });
    // The first colour is enough to tell the six gradients apart. The seventh card has index 6,
    // and 6 modulo 6 is 0, so it repeats the first gradient.
    const firsts = screen.getAllByTestId('period-gradient').map((node) => node.props.colors[0]);
    expect(firsts).toEqual(['#5F9CFF', '#00C6A7', '#FFB347', '#F857A6', '#8E2DE2', '#43CEA2', '#5F9CFF'].map((c) => processColor(c)));
    // Without a teacher the label keeps its trailing space and nothing follows it; words such as
    // undefined or null must not appear.
    expect(plainTexts(screen.getAllByTestId('period-card')[0])).toEqual(['1', 'مادة 0', 'المعلم: ', '07:30 - 08:10']);
  });

  test('a false flag shows the empty text', async () => {
    // The reply carries a period despite the false flag, which proves that the flag decides and
    // not the data.
    mockFetch(() => ({ json: { success: false, data: [period('x')] } }));
    await renderScreen('StudentScheduleScreen', { student: STUDENT });
    expect(screen.getByText('لا يوجد جدول لهذا اليوم')).toBeTruthy();
  });

  test.each([
    ['a chip tap', 'الثلاثاء'],
    ['the retry', 'إعادة المحاولة'],
  ])('a failed load says so in place of the day; %s tries again', async (_how, control) => {
    // Read at every request, so the same mock fails the first load and answers the second.
    let fail = true;
    const fetch = mockFetch(() => (fail ? { status: 500, json: {} } : { json: { success: true, data: [period('الرياضيات')] } }));
    await renderScreen('StudentScheduleScreen', { student: STUDENT });
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByText('تعذر الاتصال بالخادم')).toBeTruthy();
    // A failure must not look like a day without lessons, so the empty text has to stay away.
    expect(screen.queryByText('لا يوجد جدول لهذا اليوم')).toBeNull();
    fail = false;
    // The chip and the retry button are both found by label, which lets one body serve the two
    // rows. Tuesday is not the opening day, so the first row also changes the selection.
    await fireEvent.press(screen.getByLabelText(control));
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByText('الرياضيات')).toBeTruthy();
    // One failed load and one from the tap: the screen does not retry by itself.
    expect(fetch.requests).toHaveLength(2);
  });
});

describe('overlapping requests', () => {
  test("a late reply for a day no longer selected never shows under another day's chip", async () => {
    jest.useFakeTimers({ now: new Date(2026, 0, 5) });
    const server = heldServer();
    await renderScreen('StudentScheduleScreen', { student: STUDENT });
    // From here two requests are waiting, Monday's from opening the screen and Wednesday's from
    // this tap.
    await fireEvent.press(screen.getByLabelText('الأربعاء'));
    await server.release('4', { json: { success: true, data: [period('علوم الأربعاء')] } });
    expect(screen.getByText('علوم الأربعاء')).toBeTruthy();
    // Monday's reply arrives last: it is dropped, Wednesday's periods stay.
    await server.release('2', { json: { success: true, data: [period('رياضيات الاثنين')] } });
    expect(selectedChip()).toBe('الأربعاء');
    expect(screen.getByText('علوم الأربعاء')).toBeTruthy();
    expect(screen.queryByText('رياضيات الاثنين')).toBeNull();
  });

  test('an early reply for the previous day does not end the wait for the selected one', async () => {
    jest.useFakeTimers({ now: new Date(2026, 0, 5) });
    const server = heldServer();
    await renderScreen('StudentScheduleScreen', { student: STUDENT });
    await fireEvent.press(screen.getByLabelText('الخميس'));
    // Monday's reply comes first, though Thursday is already selected. Its periods must be
    // dropped, and it must not clear the loading indicator, which now belongs to Thursday's
    // request.
    await server.release('2', { json: { success: true, data: [period('رياضيات الاثنين')] } });
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('رياضيات الاثنين')).toBeNull();
    await server.release('5', { json: { success: true, data: [period('لغة الخميس')] } });
    expect(screen.getByText('لغة الخميس')).toBeTruthy();
    // Dropping the outdated reply causes no further request; each day was asked for once.
    expect(server.fetch.requests.map(dayOf)).toEqual(['2', '5']);
  });
});
