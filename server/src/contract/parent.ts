/** What a guardian reads and sends about their children. */
import { Type } from '@sinclair/typebox';
import { cachedReplies, Fields, Nullable, OptionalText, replies, StatusMessage, SuccessMessage, Text, WholeNumber } from './wire';

/** One record of a child: a star, a note, a grade, an absence or one the administration wrote. */
export const Report = Type.Object(
  {
    id: Type.Integer(),
    report_type: Type.String(),
    report_title: Type.String(),
    subject_name: Nullable(Type.String()),
    period_number: Nullable(Type.Integer()),
    report_value: Nullable(Type.Number()),
    report_text: Nullable(Type.String()),
    source: Type.Union([Type.Literal('teacher'), Type.Literal('admin')]),
    report_date: Type.String({ description: 'YYYY-MM-DD' }),
    created_at: Type.String(),
  },
  { description: 'Members in this order: id, report_type, report_title, subject_name, period_number, report_value, report_text, source, report_date, created_at.' },
);

/**
 * `section` is optional rather than nullable, so a child without one must leave the key out; a
 * null would fail the check. The order check compares only the members present, so id, name,
 * class, school_id passes, and a section that is sent must come last.
 */
export const Child = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    class: Type.String(),
    school_id: Type.Integer(),
    section: Type.Optional(Type.String({ description: 'Left out while the child has no section.' })),
  },
  { description: 'Members in this order: id, name, class, school_id, section.' },
);

export const SchoolMessage = Type.Object({ id: Type.Integer(), title: Type.String(), message: Type.String(), image: Nullable(Type.String()), created_at: Type.String() });

export const Lesson = Type.Object({
  period_number: Type.Integer(),
  subject_name: Type.String(),
  teacher_name: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
});

/**
 * Shared by the three child reads as a query string and by `certificates` as a body, so a member
 * added here changes what all four take.
 */
const OfChild = Fields({ student_id: WholeNumber() });

/**
 * `status` tells the two variants apart. With status false the list stays present but must be
 * empty: { status: false, message, students: [] } matches the second variant, while the same reply
 * with one child in it matches neither.
 */
export const children = {
  querystring: Fields({ guardian_phone: Text(), school_id: WholeNumber() }),
  response: replies(
    Type.Union([
      Type.Object({ status: Type.Literal(true), students: Type.Array(Child) }),
      Type.Object({ status: Type.Literal(false), message: Type.String(), students: Type.Array(Child, { maxItems: 0 }) }),
    ]),
  ),
};

export const reportsToday = { querystring: OfChild, response: replies(Type.Object({ success: Type.Literal(true), data: Type.Array(Report) })) };
/**
 * Same rows as `reportsToday`, but declared with `cachedReplies`; the reply check decodes a JSON
 * reply held as a Buffer before comparing it, so both are held to `Report`.
 */
export const reportsHistory = { querystring: OfChild, response: cachedReplies(Type.Object({ success: Type.Literal(true), data: Type.Array(Report) })) };

export const schoolMessages = {
  body: Fields({ student_id: WholeNumber(), school_id: WholeNumber() }),
  response: cachedReplies(Type.Object({ success: Type.Literal(true), data: Type.Array(SchoolMessage) })),
};

/**
 * `section` is optional here because `Child` leaves it out for a child without one. Days count
 * from Sunday, so 3 is Tuesday and 5 is Thursday.
 */
export const childSchedule = {
  querystring: Fields({ school_id: WholeNumber(), class: Text(), section: OptionalText(), day: WholeNumber('1 (Sunday) to 5') }),
  response: replies(Type.Object({ success: Type.Literal(true), data: Type.Array(Lesson) })),
};

/** The address of each term's certificate, null where none was uploaded. */
export const Certificates = Type.Object({ status: Type.Literal(true), first: Nullable(Type.String()), second: Nullable(Type.String()) });

export const certificates = {
  body: OfChild,
  response: replies(Certificates),
};

/**
 * A plain map of members, not a schema, so that `updateChild` can spread it beside its ids. The
 * same ten names appear in the reply of `childInfo`; a new one has to be added there too if
 * guardians are to read back what they changed.
 */
const EDITABLE = {
  parent_name: OptionalText(),
  guardian_phone: OptionalText(),
  guardian_phone_alt: OptionalText(),
  guardian_relation: OptionalText(),
  guardian_job: OptionalText(),
  residence_area: OptionalText(),
  transport_type: OptionalText(),
  driver_phone: OptionalText(),
  talent: OptionalText(),
  diseases: OptionalText(),
};

const StoredText = Nullable(Type.String());
/**
 * `name` is the one member of `student` that cannot be null. `name` and `civil_id` are read here
 * but are not among the `EDITABLE` members. A misplaced member is reported under the path
 * /student.
 */
export const childInfo = {
  querystring: OfChild,
  response: replies(
    Type.Object({
      status: Type.Literal(true),
      student: Type.Object({
        name: Type.String(),
        civil_id: StoredText,
        parent_name: StoredText,
        guardian_phone: StoredText,
        guardian_phone_alt: StoredText,
        guardian_relation: StoredText,
        guardian_job: StoredText,
        residence_area: StoredText,
        transport_type: StoredText,
        driver_phone: StoredText,
        talent: StoredText,
        diseases: StoredText,
      }),
    }),
  ),
};

export const updateChild = {
  body: Fields({ id: WholeNumber(), user_id: WholeNumber(), ...EDITABLE }),
  response: replies(StatusMessage),
};

export const sendSuggestion = {
  body: Fields({ student_id: WholeNumber(), title: Text(), message: Text(), type: Text('note or suggestion') }),
  response: replies(SuccessMessage),
};
