/** What a teacher reads and writes: the day, the classes, records of students and swap answers. */
import { Type } from '@sinclair/typebox';
import { cachedReplies, Fields, Nullable, OptionalText, replies, StatusMessage, Text, WholeNumber } from './wire';

/**
 * Kept as a plain map because the action bodies below spread it; spreading a built schema would
 * copy its keywords, such as type and properties, instead of its members.
 */
const OwnTeacher = { teacher_phone: Text(), school_id: WholeNumber() };
const OfTeacher = Fields(OwnTeacher);
/**
 * The format is only described, not enforced: the check accepts any string, so 2030-1-5 would pass
 * as well as 2030-01-05.
 */
const Day = Type.String({ description: 'YYYY-MM-DD' });

/**
 * Spread order becomes the schema's member order, which the reply check compares. In `SwapRequest`
 * these nine members must therefore be written between `id` and `requester_name`, and in
 * `SwapAnswer` before `status`.
 */
const SwapPlace = {
  subject_name: Type.String(),
  grade: Type.String(),
  section: Type.String(),
  original_day: Type.Integer(),
  original_period: Type.Integer(),
  target_day: Type.Integer(),
  target_period: Type.Integer(),
  original_date: Day,
  target_date: Day,
};

/** A colleague's request to swap one of their periods for one of this teacher's. */
export const SwapRequest = Type.Object({ id: Type.Integer(), ...SwapPlace, requester_name: Type.String() });
/** The colleague's answer to this teacher's request. */
export const SwapAnswer = Type.Object({ ...SwapPlace, status: Type.String(), substitute_name: Type.String() });

/**
 * One reply carries all five lists. Each is required, so a quiet day sends empty arrays and leaves
 * no key out.
 */
export const todayData = {
  querystring: OfTeacher,
  response: replies(
    Type.Object({
      status: Type.Literal(true),
      swap_requests: Type.Array(SwapRequest),
      swap_responses: Type.Array(SwapAnswer),
      coverages: Type.Array(Type.Object({ subject_name: Type.String(), grade: Type.String(), section: Type.String(), period_number: Type.Integer(), coverage_date: Day })),
      notes: Type.Array(Type.Object({ note: Type.String(), created_at: Type.String() })),
      admin_messages: Type.Array(Type.Object({ title: Type.String(), message: Type.String(), created_at: Type.String() })),
    }),
  ),
};

/**
 * No member may be null or missing, so a teacher without an email still needs a string there.
 * `subjects` holds plain names, not objects.
 */
export const profile = {
  querystring: OfTeacher,
  response: replies(
    Type.Object({
      status: Type.Literal(true),
      data: Type.Object({ name: Type.String(), phone: Type.String(), email: Type.String(), school_name: Type.String(), total_periods: Type.Integer(), subjects: Type.Array(Type.String()) }),
    }),
  ),
};

/** A class as the teacher's records name it: `section` holds the grade level and `grade` the section. */
export const TeacherClass = Type.Object({ subject_name: Type.String(), section: Type.String(), grade: Type.String(), period_number: Type.Integer() });

export const classes = { querystring: OfTeacher, response: replies(Type.Object({ status: Type.Literal(true), data: Type.Array(TeacherClass) })) };

/**
 * `stars_count` is a required integer, so a student without stars is sent with 0, not null.
 */
export const ClassStudent = Type.Object({ id: Type.Integer(), name: Type.String(), stars_count: Type.Integer() });

/**
 * Takes `section` and `grade` in the same sense as `TeacherClass`, so its values pass through
 * unchanged. For level 10, section 2, send section=10 and grade=2; exchanging them would ask for
 * level 2, section 10.
 */
export const classStudents = {
  querystring: Fields({ section: Text('The grade level.'), grade: Text('The section.'), school_id: WholeNumber() }),
  response: replies(Type.Object({ status: Type.Literal(true), data: Type.Array(ClassStudent) })),
};

/**
 * The reply is a bare array of ids, [] when nobody is marked. The date comes from the query, so
 * the caller decides which day is read.
 */
export const todayAbsences = {
  querystring: Fields({ ...OwnTeacher, subject_name: Text(), period_number: WholeNumber(), absence_date: Text('YYYY-MM-DD') }),
  response: replies(Type.Array(Type.Integer(), { description: 'The ids of the students marked absent.' })),
};

const StudentAction = { ...OwnTeacher, student_id: WholeNumber(), subject_name: Text() };

/**
 * `stars_count` already includes the new star: a student who had 4 is answered with 5, which can
 * replace the count from `classStudents`.
 */
export const addStar = {
  body: Fields(StudentAction),
  response: replies(Type.Object({ status: Type.Literal(true), message: Type.String(), stars_count: Type.Integer({ description: "The student's stars after this one." }) })),
};

export const addNote = { body: Fields({ ...StudentAction, note_text: Text() }), response: replies(StatusMessage) };
/**
 * A grade such as 87.5 is within the described range, which is why the guardian's `Report`
 * declares `report_value` as a number, not an integer.
 */
export const addGrade = { body: Fields({ ...StudentAction, grade_value: WholeNumber('0 to 100, fractions allowed.'), grade_note: OptionalText() }), response: replies(StatusMessage) };

/**
 * Adding and removing share these members, so a removal names an absence by student, subject,
 * period and date, with no record id. Only `addAbsence` also takes the student's name.
 */
const Absence = { ...StudentAction, period_number: WholeNumber(), absence_date: Text('YYYY-MM-DD') };
export const addAbsence = { body: Fields({ ...Absence, student_name: OptionalText() }), response: replies(StatusMessage) };
export const removeAbsence = { body: Fields(Absence), response: replies(StatusMessage) };

export const sendClassMessage = {
  body: Fields({ ...OwnTeacher, section: Text('The grade level.'), grade: Text('The section.'), subject_name: Text(), message: Text() }),
  response: replies(Type.Object({ status: Type.Literal(true), count: Type.Integer(), message: Type.String() })),
};

/** A record the teacher gave a student: a note, a star or a grade. */
export const StudentRecord = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  title: Type.String(),
  description: Type.String(),
  student_name: Type.String(),
  date: Day,
});

export const studentRecords = {
  querystring: OfTeacher,
  response: cachedReplies(Type.Array(StudentRecord)),
};

/** An entry of the teacher's archive: a coverage, an administration note or message. */
export const ArchiveEntry = Type.Object({ type: Type.String(), title: Type.String(), description: Nullable(Type.String()), date: Type.String() });

/**
 * Entries differ from `StudentRecord`: `description` may be null here, and there is no `id`, so an
 * entry gives `deleteRecord` nothing to name.
 */
export const archive = {
  querystring: OfTeacher,
  response: cachedReplies(Type.Array(ArchiveEntry)),
};

/**
 * `StudentRecord` mixes notes, stars and grades in one list, so the type is sent along with the id
 * to say which kind is meant.
 */
export const deleteRecord = { body: Fields({ id: WholeNumber(), type: Text() }), response: replies(StatusMessage) };

/**
 * The answer travels in the query string, not a body. `id` is the one `SwapRequest` carries.
 */
export const answerSwap = {
  querystring: Fields({ id: WholeNumber(), status: Text('approved or rejected'), school_id: WholeNumber() }),
  response: replies(StatusMessage),
};
