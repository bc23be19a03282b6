/** The teachers' week: timetables, colleagues and swap requests. */
import { Type } from '@sinclair/typebox';
import { Fields, Nullable, OptionalText, replies, StatusMessage, Text, WholeNumber } from './wire';

/** A period of a teacher: `section` holds the grade level and `grade` the section, as in the class records. */
const Period = {
  period_number: Type.Integer(),
  subject_name: Type.String(),
  section: Type.String(),
  grade: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
};

/** A period of a teacher's day, and whether an approved swap moves it. */
export const TeacherPeriod = Type.Object({ ...Period, swap_status: Nullable(Type.Literal('approved')) });

export const timetable = {
  querystring: Fields({ teacher_phone: Text(), school_id: WholeNumber(), day_number: WholeNumber('1 (Sunday) to 5') }),
  response: replies(Type.Array(TeacherPeriod)),
};

export const colleagues = {
  querystring: Fields({ school_id: WholeNumber() }),
  response: replies(Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), phone: Type.String(), subject_name: Type.String() }))),
};

export const periodInfo = {
  querystring: Fields({ teacher_phone: Text(), school_id: WholeNumber(), day_number: WholeNumber(), period_number: WholeNumber() }),
  response: replies(Type.Object({ status: Type.Literal(true), ...Period })),
};

export const sendSwap = {
  body: Fields({
    school_id: WholeNumber(),
    requester_phone: Text(),
    substitute_phone: Text(),
    requester_name: OptionalText(),
    substitute_name: OptionalText(),
    subject_name: OptionalText(),
    section: OptionalText(),
    grade: OptionalText(),
    original_day: WholeNumber(),
    original_period: WholeNumber(),
    target_day: WholeNumber(),
    target_period: WholeNumber(),
    original_date: Text('YYYY-MM-DD'),
    target_date: Text('YYYY-MM-DD'),
  }),
  response: replies(StatusMessage),
};
