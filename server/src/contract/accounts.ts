/** Signing in and out, registration, passwords and the push token. */
import { Type } from '@sinclair/typebox';
import { Fields, OptionalText, replies, StatusMessage, Text, WholeNumber } from './wire';

/**
 * The literal false in status sets this apart from the success shapes it is joined with. The
 * code_required member is either true or absent, never false.
 */
const Refusal = Type.Object({ status: Type.Literal(false), code_required: Type.Optional(Type.Literal(true)), message: Type.String() });

export const Teacher = Type.Object({
  teacher_id: Type.Integer(),
  teacher_name: Type.String(),
  subject_name: Type.String(),
  phone: Type.String(),
  school_id: Type.Integer(),
});
/**
 * The teacher member is left out, not null, for an account that is not a teacher.
 */
export const SignedInAccount = Type.Object(
  {
    id: Type.Integer(),
    roles: Type.Array(Type.String()),
    name: Type.String(),
    phone: Type.String(),
    school_id: Type.Integer(),
    email: Type.String(),
    teacher: Type.Optional(Teacher),
  },
  { description: 'Members in this order: id, roles, name, phone, school_id, email, then teacher for a teacher.' },
);

/**
 * The token exists only in the success shape. As must_change_password is declared only as true, a
 * client can test for its presence.
 */
export const login = {
  body: Fields({ phone: OptionalText(), password: Text(), code: OptionalText('The code sent by text when the account asks for one.') }),
  response: replies(
    Type.Union([Type.Object({ status: Type.Literal(true), message: Type.String(), data: SignedInAccount, token: Type.String(), must_change_password: Type.Optional(Type.Literal(true)) }), Refusal]),
  ),
};

export const logout = { response: replies(StatusMessage) };

export const saveFcmToken = {
  body: Fields({ user_id: WholeNumber(), fcm_token: Text() }),
  response: replies(StatusMessage),
};

/**
 * Asks for the password in the body, so the deletion request carries its own proof of identity.
 */
export const deleteAccount = {
  body: Fields({ phone: OptionalText(), password: Text() }),
  response: replies(Type.Union([StatusMessage, Refusal])),
};

export const privacyPolicy = { response: replies(Type.Object({ status: Type.Literal(true), data: Type.String() })) };

const SchoolStudent = Type.Object({ name: Type.String() }, { description: 'A child the school records at the phone.' });

/**
 * Both success shapes have status true, so a client tells them apart by code_sent or
 * already_registered.
 */
export const checkPhone = {
  body: Fields({ phone: OptionalText() }),
  response: replies(
    Type.Union([
      Type.Object({ status: Type.Literal(true), code_sent: Type.Literal(true) }),
      Type.Object({ status: Type.Literal(true), already_registered: Type.Literal(true), message: Type.String() }),
      Refusal,
    ]),
  ),
};

/**
 * The already_registered literal separates the two success shapes: false brings the ticket and the
 * children recorded at the phone, true only a message. The ticket is the member that register and
 * addRole accept.
 */
export const verifyPhone = {
  body: Fields({ phone: OptionalText(), code: Text() }),
  response: replies(
    Type.Union([
      Type.Object({
        status: Type.Literal(true),
        already_registered: Type.Literal(false),
        existing_user: Type.Boolean(),
        name: Type.Optional(Type.String()),
        roles: Type.Optional(Type.Array(Type.String())),
        can_add_roles: Type.Optional(Type.Array(Type.String())),
        students: Type.Array(SchoolStudent),
        ticket: Type.String(),
      }),
      Type.Object({ status: Type.Literal(true), already_registered: Type.Literal(true), existing_user: Type.Literal(true), message: Type.String() }),
      Refusal,
    ]),
  ),
};

/**
 * The type member is declared as text, and its two values appear only in the description, so the
 * schema itself does not turn away another word; that is left to the handler. The role member of
 * addRole works the same way.
 */
export const register = {
  body: Fields({ name: OptionalText(), phone: Text(), email: Text(), password: Text(), type: Text('teacher or parent'), ticket: OptionalText() }),
  response: replies(Type.Union([StatusMessage, Refusal])),
};

export const addRole = {
  body: Fields({ phone: OptionalText(), password: Text(), role: Text('teacher or parent'), ticket: OptionalText() }),
  response: replies(Type.Union([StatusMessage, Refusal])),
};

/**
 * Declares StatusMessage alone, so unlike the neighbouring password routes it has no refusal that
 * asks for a code.
 */
export const forgotPassword = {
  body: Fields({ phone: OptionalText(), school_id: WholeNumber("Read and checked, never used: the request belongs to the account's school.") }),
  response: replies(StatusMessage),
};

export const changePassword = {
  body: Fields({ current_password: Text(), new_password: Text() }),
  response: replies(Type.Union([StatusMessage, Refusal])),
};

/**
 * A plain string with a telling name; no address format is checked.
 */
const Url = Type.String();
/**
 * Missing links are sent as null and the member stays present, unlike the optional members of the
 * account shapes, which are left out.
 */
export const schoolHome = {
  params: Type.Object({ schoolId: WholeNumber() }),
  response: replies(
    Type.Object({
      ads: Type.Array(Type.Object({ image: Url, link: Type.Union([Type.String(), Type.Null()]) })),
      school: Type.Object({ students: Type.Integer(), teachers: Type.Integer(), classes: Type.Integer(), location: Type.String(), stage: Type.String() }),
      news: Type.Array(Type.Object({ title: Type.String(), subtitle: Type.String(), instagram_url: Type.Union([Type.String(), Type.Null()]), created_at: Type.String() })),
      supporters: Type.Array(Type.Object({ name: Type.String(), logo: Url })),
    }),
  ),
};

/**
 * An open record, because Twilio decides which parameters it posts and its signature covers all of
 * them; a fixed list of members would have to follow each change on its side. Success is a 204
 * with an empty body, which is why the replies are spelled out here instead of using the shared
 * helper.
 */
export const smsStatus = {
  body: Type.Record(Type.String(), Type.String(), { description: "Twilio's StatusCallback form, signed with X-Twilio-Signature." }),
  response: { 204: Type.String({ maxLength: 0 }), '4xx': Refusal, '5xx': Refusal },
};
