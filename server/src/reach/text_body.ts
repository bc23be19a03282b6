import { cleanText } from '../text_cleaning';
import type { ReachKind } from './settings';

/**
 * Arabic goes out in UCS-2: one part holds 70 characters, a message of several parts 67 each. A
 * family's text stays within two parts. Lengths count UTF-16 code units, as the encoding does.
 */
export const ONE_PART = 70;
export const TWO_PARTS = 2 * 67;

const KIND_NAMES: Record<ReachKind, string> = {
  absence: 'غياب',
  tardy: 'تأخر',
  behavior: 'ملاحظة سلوكية',
  admin_message: 'رسالة من الإدارة',
};

const ELLIPSIS = '…';

export interface FamilyText {
  kind: ReachKind;
  /** The child's first name; none for a message to every family. */
  child: string | null;
  /** The subjects of the absences, the time of the lateness, the message's title. */
  about: string;
  school: string;
}

function cut(text: string, room: number): string {
  if (text.length <= room) return text;
  if (room <= ELLIPSIS.length) return '';
  let end = room - ELLIPSIS.length;
  // Never split a surrogate pair.
  if (/[\uD800-\uDBFF]/.test(text.charAt(end - 1))) end -= 1;
  return text.slice(0, end).trimEnd() + ELLIPSIS;
}

/**
 * "أحمد: غياب (الرياضيات، العلوم) - مدرسة النور". What the text is about is shortened first, then
 * the school's name; the child's name and the kind always stay.
 */
export function familyText(message: FamilyText): string {
  const head = `${message.child === null ? '' : `${message.child}: `}${KIND_NAMES[message.kind]}`;
  const told = cleanText(message.about).replace(/\s+/g, ' ').trim();
  // A behaviour report titled by its kind says nothing more.
  const about = told === KIND_NAMES[message.kind] ? '' : told;
  const school = cleanText(message.school).replace(/\s+/g, ' ').trim();
  const build = (aboutPart: string, schoolPart: string) => `${head}${aboutPart === '' ? '' : ` (${aboutPart})`}${schoolPart === '' ? '' : ` - ${schoolPart}`}`;
  const whole = build(about, school);
  if (whole.length <= TWO_PARTS) return whole;
  const schoolRoom = Math.min(school.length, 40);
  const shortSchool = cut(school, schoolRoom);
  const aboutRoom = TWO_PARTS - build('', shortSchool).length - ' ()'.length;
  const shortAbout = cut(about, aboutRoom);
  return cut(build(shortAbout, shortSchool), TWO_PARTS);
}

/** How many parts a text takes in UCS-2. */
export function partsOf(text: string): number {
  return text.length <= ONE_PART ? 1 : Math.ceil(text.length / 67);
}
