import Database from 'better-sqlite3';
import { addDays, schoolDayNumber, ymd } from '../../src/clock';
import { ensureDailyData } from '../../src/seed/seed';
import { GUARDIAN, MATH, SCIENCE } from '../helpers';
import type { Lesson } from './api';
import { waitUntil } from './stand_ins/common';
import { androidToken, startPushServer, type PushServer } from './harness';

jest.setTimeout(60_000);

const BOTH = '90000031';
const DEVICES = { guardian: androidToken(11), math: androidToken(12), science: androidToken(13), both: androidToken(14) } as const;
type Who = keyof typeof DEVICES;

let server: PushServer;
let seen = 0;

beforeAll(async () => {
  server = await startPushServer();
  await server.api.signInOnDevice(GUARDIAN, DEVICES.guardian);
  await server.api.signInOnDevice(MATH, DEVICES.math);
  await server.api.signInOnDevice(SCIENCE, DEVICES.science);
  await server.api.signInOnDevice(BOTH, DEVICES.both);
});
afterAll(async () => {
  await server.close();
});

/** The Android channel each notice names on the wire, by its title. */
const CHANNEL_OF_TITLE: Record<string, string> = {
  'غياب عن الحصة': 'absences',
  'رسالة للفصل': 'school',
  'رسالة من المدرسة': 'school',
  'رسالة من الإدارة': 'school',
  'طلب تبديل حصة': 'swaps',
  'رد على طلب التبديل': 'swaps',
  'تغطية حصة': 'swaps',
};

const channelOnTheWire = (raw: unknown): unknown => (raw as { message: { android: { notification: { channel_id: unknown } } } }).message.android.notification.channel_id;

/**
 * Who received what since the last look, as [account, title] pairs in a stable order; every FCM
 * message names the channel of its kind.
 */
async function heard(expected: number): Promise<[Who, string][]> {
  const fcm = server.stands.fcm;
  await waitUntil(() => fcm.delivered().length >= seen + expected, 3000, `${expected} notices`);
  await new Promise((resolve) => setTimeout(resolve, 300));
  const fresh = fcm.delivered().slice(seen);
  seen += fresh.length;
  for (const entry of fresh) expect([entry.message.title, channelOnTheWire(entry.raw)]).toEqual([entry.message.title, CHANNEL_OF_TITLE[entry.message.title]]);
  const who = (token: string) => (Object.entries(DEVICES).find(([, device]) => device === token)?.[0] ?? token) as Who;
  return fresh.map((entry): [Who, string] => [who(entry.device), entry.message.title]).sort((a, b) => `${a[0]}${a[1]}`.localeCompare(`${b[0]}${b[1]}`));
}

test('each record reaches exactly the people it concerns', async () => {
  const lesson = (await server.api.lessonsOf(GUARDIAN))[0] as Lesson;
  const { child, teacher, subject } = lesson;
  const absence = { student_id: child.id, student_name: child.name, school_id: 1, subject_name: subject, teacher_phone: teacher, period_number: 7, absence_date: ymd(server.now()) };
  expect((await server.api.send('POST', '/teacher/add-absence', absence, teacher)).status).toBe(200);
  expect(await heard(1)).toEqual([['guardian', 'غياب عن الحصة']]);
  // The same absence again is refused and announces nothing.
  expect((await server.api.send('POST', '/teacher/add-absence', absence, teacher)).status).toBe(409);

  const classmates = async (phone: string) => (await server.api.children(phone)).filter((c) => c.class === child.class && c.section === child.section).length;
  const [mine, theirs] = [await classmates(GUARDIAN), await classmates(BOTH)];
  const classMessage = { school_id: 1, section: child.class, grade: child.section, subject_name: subject, teacher_phone: teacher, message: 'أحضروا الأدوات الهندسية' };
  expect((await server.api.send('POST', '/teacher/send-class-message', classMessage, teacher)).body.status).toBe(true);
  expect(await heard(mine + theirs)).toEqual([
    ...Array.from({ length: theirs }, (): [Who, string] => ['both', 'رسالة للفصل']),
    ...Array.from({ length: mine }, (): [Who, string] => ['guardian', 'رسالة للفصل']),
  ]);

  expect((await server.api.messageGuardians(child.id)).body.status).toBe(true);
  expect(await heard(1)).toEqual([['guardian', 'رسالة من المدرسة']]);
  expect((await server.api.messageGuardians(null)).body.status).toBe(true);
  expect(await heard(2)).toEqual([
    ['both', 'رسالة من المدرسة'],
    ['guardian', 'رسالة من المدرسة'],
  ]);

  expect((await server.api.messageTeachers(MATH)).body.status).toBe(true);
  expect(await heard(1)).toEqual([['math', 'رسالة من الإدارة']]);
  expect((await server.api.messageTeachers(null)).body.status).toBe(true);
  expect(await heard(3)).toEqual([
    ['both', 'رسالة من الإدارة'],
    ['math', 'رسالة من الإدارة'],
    ['science', 'رسالة من الإدارة'],
  ]);

  const now = server.now();
  let target = addDays(now, 1);
  while (schoolDayNumber(target) === null) target = addDays(target, 1);
  const targetDay = schoolDayNumber(target) as number;
  const mySlots = (await server.api.send('GET', '/teacher/get-timetable', { teacher_phone: SCIENCE, school_id: 1, day_number: 3 }, SCIENCE)).body as unknown as Record<string, unknown>[];
  const mineSlot = mySlots.find((slot) => slot.swap_status !== 'approved') as Record<string, unknown>;
  const swap = {
    school_id: 1,
    requester_phone: SCIENCE,
    requester_name: '',
    substitute_phone: MATH,
    substitute_name: '',
    original_day: 3,
    original_period: Number(mineSlot.period_number),
    target_day: targetDay,
    target_period: 1,
    original_date: ymd(now),
    target_date: ymd(target),
    subject_name: '',
    section: '',
    grade: '',
  };
  expect((await server.api.send('POST', '/teacher/send-swap', swap, SCIENCE)).body.status).toBe(true);
  expect(await heard(1)).toEqual([['math', 'طلب تبديل حصة']]);
  const dashboard = (await server.api.send('GET', '/teacher/today-data', { teacher_phone: MATH, school_id: 1 }, MATH)).body;
  const pending = (dashboard.swap_requests as { id: number; original_period: number }[]).find((entry) => entry.original_period === swap.original_period) as { id: number };
  expect((await server.api.answerSwap(pending.id, 'approved', MATH)).status).toBe(200);
  expect(await heard(1)).toEqual([['science', 'رد على طلب التبديل']]);
  expect(server.stands.fcm.delivered().at(-1)?.message.body).toMatch(/^أحمد بن سالم الحارثي: قبول تبديل الحصة \d+$/);
});

test("the day's coverage written by another connection reaches its teacher at the next look at the outbox", async () => {
  const db = new Database(server.dbPath);
  try {
    let day = addDays(server.now(), 1);
    while (!ensureDailyData(db, day)) day = addDays(day, 1);
  } finally {
    db.close();
  }
  // The new day also brings a colleague's swap request for the mathematics teacher.
  expect(await heard(2)).toEqual([
    ['math', 'تغطية حصة'],
    ['math', 'طلب تبديل حصة'],
  ]);
});
