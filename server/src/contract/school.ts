/** The administration's side of the API: its school's classes, messages, records and reports. */
import { Type } from '@sinclair/typebox';
import { cachedReplies, Fields, Nullable, OptionalText, replies, StatusMessage, Text, WholeNumber } from './wire';

/**
 * These are path parameters, so the name `schoolId` has to match the placeholder in the route's
 * address, unlike the `school_id` that bodies and query strings use.
 */
const OfSchool = Type.Object({ schoolId: WholeNumber() });

/** The entries of the school's lists: classes, sections, students, subjects and teachers of a subject. */
export const ListedClass = Type.Object({ class: Type.String() });
export const ListedSection = Type.Object({ section: Type.String() });
export const ListedStudent = Type.Object({ id: Type.Integer(), name: Type.String() });
export const ListedSubject = Type.Object({ subject_name: Type.String() });
/**
 * Name and phone are the same two members that `sendTeacherMessage` accepts, so an entry picked
 * from this list can address a message.
 */
export const ListedTeacher = Type.Object({ teacher_name: Type.String(), teacher_phone: Type.String() });

/**
 * The lists answer a bare array with no status envelope, and a school with no classes answers [].
 * A fault in the third entry is reported under the path /2.
 */
export const classes = { params: OfSchool, response: replies(Type.Array(ListedClass)) };
/**
 * Each list narrows the one before it: a `class` from `classes` goes into this path, and a
 * `section` from this reply goes into the path of `students`.
 */
export const sections = {
  params: Type.Object({ schoolId: WholeNumber(), class: Text() }),
  response: replies(Type.Array(ListedSection)),
};
export const students = {
  params: Type.Object({ schoolId: WholeNumber(), class: Text(), section: Text() }),
  response: replies(Type.Array(ListedStudent)),
};
export const subjects = { params: OfSchool, response: replies(Type.Array(ListedSubject)) };
export const teachersBySubject = {
  params: Type.Object({ schoolId: WholeNumber(), subject: Text() }),
  response: replies(Type.Array(ListedTeacher)),
};

/** Sent as multipart/form-data with an optional picture, so its members are read from the parts. */
export const sendMessage = {
  consumes: ['multipart/form-data'],
  description: 'Members (multipart parts): school_id, title, message, send_to (single or all), student_id when single, and an optional picture in `image`.',
  response: replies(StatusMessage),
};

/**
 * Both teacher members are optional because a message to all names no recipient. The schema does
 * not tie them to `send_to`, so it accepts single without either of them.
 */
export const sendTeacherMessage = {
  body: Fields({ school_id: WholeNumber(), teacher_name: OptionalText(), title: Text(), message: Text(), send_to: Text('single or all'), teacher_phone: OptionalText() }),
  response: replies(StatusMessage),
};

/**
 * Nullable, not left out: a period may be 3, "3" or null, but 2.5 matches none of the branches.
 */
const Optional = Nullable(Type.Union([Type.String(), Type.Integer()]));
/** A guardian's message or a swap request; the members the other kind has are null. */
export const ReceivedMessage = Type.Object({
  source: Type.Union([Type.Literal('parent_message'), Type.Literal('swap_request')]),
  id: Type.Integer(),
  student_name: Nullable(Type.String()),
  title: Type.String(),
  class: Type.String(),
  section: Type.String(),
  message: Nullable(Type.String()),
  type: Nullable(Type.String()),
  original_teacher: Nullable(Type.String()),
  original_period: Optional,
  replacement_teacher: Nullable(Type.String()),
  target_period: Optional,
  target_date: Nullable(Type.String()),
  status: Nullable(Type.String()),
  created_at: Type.String(),
});

export const notifications = { params: OfSchool, response: cachedReplies(Type.Object({ status: Type.Literal(true), data: Type.Array(ReceivedMessage) })) };
/**
 * The same object as `notifications`, not a copy, so a change to that schema changes this one as
 * well.
 */
export const records = notifications;

/** A message the administration sent, to guardians (`parent`) or to teachers (`teacher`). */
export const SentMessage = Type.Object({
  type: Type.Union([Type.Literal('parent'), Type.Literal('teacher')]),
  id: Type.Integer(),
  send_to: Type.String(),
  student_name: Nullable(Type.String()),
  teacher_name: Nullable(Type.String()),
  title: Type.String(),
  message: Type.String(),
  image: Nullable(Type.String()),
  created_at: Type.String(),
});

/**
 * Answers the array itself, where `notifications` wraps its rows in status and data; a client
 * cannot read both the same way.
 */
export const sentNotifications = {
  params: OfSchool,
  response: cachedReplies(Type.Array(SentMessage)),
};

/**
 * `school_id` may be left out here, while the student, type and title are declared without an
 * optional form. The reply carries the new `report_id` last, after the message, and the order
 * check holds it there.
 */
export const studentReport = {
  body: Fields({
    school_id: Type.Optional(WholeNumber()),
    student_id: WholeNumber(),
    report_type: Text('tardy, behavior or note'),
    report_title: Text(),
    report_text: OptionalText(),
    at: OptionalText('HH:MM'),
  }),
  response: replies(Type.Object({ status: Type.Literal(true), message: Type.String(), report_id: Type.Integer() })),
};

/**
 * The reply is a file, not JSON. The reply check compares a sheet sent as text with this string
 * schema, and passes over one sent as bytes.
 */
export const attendanceReport = {
  querystring: Fields({
    school_id: Type.Optional(WholeNumber()),
    from: OptionalText('YYYY-MM-DD'),
    to: OptionalText('YYYY-MM-DD'),
    grade_level: OptionalText(),
    section: OptionalText(),
    format: OptionalText('csv (default) or xlsx'),
  }),
  response: replies(Type.String({ description: 'The attendance sheet as a CSV or XLSX file.' })),
};
