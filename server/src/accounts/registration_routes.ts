/*
 * Turns a phone found in the school's records into an account, or into one more role on an
 * existing account. The phone's standing decides whether a code is sent and, once the code is
 * right, what is revealed with the ticket. Both final calls test the ticket early without spending
 * it, do their slow asynchronous work, then spend it in the same transaction that writes the
 * account or role. School records are read again at each stage, because a ticket proves only the
 * phone, not a right to a role.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { localDateTime } from '../clock';
import { BadInput, oneOf, passwordText, phone, text, MAX_NAME } from '../input';
import { westernDigits } from '../phones';
import { checkPhoneCode, CODE_EXPIRED, CODE_WRONG, issueTicket, sendPhoneCode, ticketHolds, useTicket } from './phone_codes';
import { passwordRefusal } from './password_rules';
import { rolesOf, schoolRecordsOf } from './records';
import { refusalReply, signInGate } from './sign_in_gate';
import { hashPassword } from '../passwords';
import { findAccount as findUser } from '../sessions/sign_in';
import { holdForApproval, REGISTERED_PENDING } from '../console/account_standing';
import { accountRepository } from './repository';
import { loginPhone } from './routes';
import type { InputTypeProvider } from '../contract/wire';
import { addRole, checkPhone, register, verifyPhone } from '../contract/accounts';

const NOT_IN_RECORDS = 'رقم الهاتف غير موجود في سجلات المدرسة';
const ALL_ROLES_TAKEN = 'أنت مسجل مسبقاً بجميع الأدوار';
export const PHONE_NOT_PROVEN = 'يرجى تأكيد رقم الهاتف بالرمز المرسل إليه أولاً';

/**
 * Only the open kind carries a reply, so names, roles and children can't be read for a phone that
 * has nothing left to register.
 */
type PhoneStanding = { kind: 'unknown' } | { kind: 'all_taken' } | { kind: 'open'; reply: Record<string, unknown> };

/** What the school knows of a phone, and the reply that the proven holder of it gets. */
function standingOf(ctx: AppContext, phoneNumber: string): PhoneStanding {
  const records = schoolRecordsOf(ctx, phoneNumber);
  const user = findUser(ctx, phoneNumber);
  if (user !== undefined) {
    const held = rolesOf(ctx, user.id);
    // Recorded roles minus held ones: with teacher and parent recorded and teacher held, only
    // parent can be added.
    const addable = records.roles.filter((role) => !held.includes(role));
    if (addable.length === 0) return { kind: 'all_taken' };
    return { kind: 'open', reply: { status: true, already_registered: false, existing_user: true, can_add_roles: addable, students: records.students } };
  }
  // Reached only without an account. An account holder whom the records no longer list ends as
  // all_taken above, not as unknown.
  if (records.roles.length === 0) return { kind: 'unknown' };
  return { kind: 'open', reply: { status: true, already_registered: false, existing_user: false, name: records.name, roles: records.roles, students: records.students } };
}

/**
 * Registration in three calls: the phone check sends a code to a phone the school knows and says
 * nothing of its holder; the code proves the phone and gives back who the school knows there, with
 * a one-use ticket; registering or adding a role then needs that ticket.
 */
export function registrationRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const signIn = signInGate(ctx);
  const accounts = accountRepository(ctx.db);

  app.post('/check-phone', { schema: checkPhone }, async (request) => {
    const phoneNumber = loginPhone(request.body);
    const standing = standingOf(ctx, phoneNumber);
    // Both early replies return before the send, so a code goes out only when the phone has
    // something to register.
    if (standing.kind === 'unknown') return { status: false, message: NOT_IN_RECORDS };
    if (standing.kind === 'all_taken') return { status: true, already_registered: true, message: ALL_ROLES_TAKEN };
    sendPhoneCode(ctx.db, phoneNumber, 'register', ctx.now().getTime());
    return { status: true, code_sent: true };
  });

  app.post('/verify-phone', { schema: verifyPhone }, async (request) => {
    const fields = request.body;
    const phoneNumber = loginPhone(fields);
    // Digits are converted to Western form before the check, because the stored digest was made
    // from a code written in them.
    const code = westernDigits(text(fields, 'code', { max: 20 }));
    const now = ctx.now().getTime();
    const checked = checkPhoneCode(ctx.db, phoneNumber, 'register', code, now);
    if (checked !== 'ok') return { status: false, message: checked === 'wrong' ? CODE_WRONG : CODE_EXPIRED };
    // The right code is already used up here, so either refusal below ends the attempt without a
    // ticket, and a new try needs a new code.
    const standing = standingOf(ctx, phoneNumber);
    if (standing.kind === 'unknown') return { status: false, message: NOT_IN_RECORDS };
    if (standing.kind === 'all_taken') return { status: true, already_registered: true, existing_user: true, message: ALL_ROLES_TAKEN };
    // The ticket counts its lifetime from the same instant at which the code was checked.
    return { ...standing.reply, ticket: issueTicket(ctx.db, phoneNumber, now) };
  });

  app.post('/register', { schema: register }, async (request, reply) => {
    const fields = request.body;
    text(fields, 'name', { optional: true, max: MAX_NAME });
    const phoneNumber = phone(fields, 'phone');
    const email = text(fields, 'email', { max: 120 }).trim();
    const password = passwordText(fields, 'password');
    const type = oneOf(fields, 'type', ['teacher', 'parent'] as const);
    const ticket = text(fields, 'ticket', { max: 100, optional: true });
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new BadInput('البريد الإلكتروني غير صالح', 422);
    const weak = passwordRefusal(password);
    if (weak !== null) throw new BadInput(weak, 422);
    // One instant serves both ticket checks, so a ticket that is live here can't lapse while the
    // password is being hashed.
    const now = ctx.now().getTime();
    // This early check refuses an unproven caller before the costly hash. It leaves the ticket
    // intact, so a refused role below doesn't cost the caller a new code.
    if (!ticketHolds(ctx.db, ticket, phoneNumber, now)) throw new BadInput(PHONE_NOT_PROVEN, 403);
    const records = schoolRecordsOf(ctx, phoneNumber);
    if (!records.roles.includes(type)) throw new BadInput('رقم الهاتف غير مسجل في المدرسة بهذا الدور', 422);
    // Hashing is awaited before the transaction, whose callback must run synchronously. Other
    // requests can run during the wait, which is why the account and the ticket are both checked
    // again inside.
    const passwordHash = await hashPassword(password, ctx.security.passwordCost);
    const created = ctx.db.transaction(() => {
      // Tested before the ticket is spent, so a caller told that the account exists can still use
      // the ticket to add a role.
      if (findUser(ctx, phoneNumber) !== undefined) return false;
      // Fails when a parallel request spent the ticket during the hashing; of two requests with
      // one ticket, only one gets past this line.
      if (!useTicket(ctx.db, ticket, phoneNumber, now)) return 'unproven';
      // The account takes the name that the school records, whatever name the request carries.
      const userId = accounts.createAccount({ phone: phoneNumber, name: records.name, email, passwordHash, role: type, at: localDateTime(ctx.now()) });
      // The hold is decided in the same transaction as the creation, so the account is never
      // visible without its approval state.
      return holdForApproval(ctx.db, userId) ? 'pending' : 'active';
    })();
    if (created === false) return reply.code(409).send({ status: false, message: 'يوجد حساب لهذا الرقم، يمكنك إضافة دور جديد' });
    if (created === 'unproven') return reply.code(403).send({ status: false, message: PHONE_NOT_PROVEN });
    return { status: true, message: created === 'pending' ? REGISTERED_PENDING : 'تم إنشاء الحساب بنجاح' };
  });

  app.post('/add-role', { schema: addRole }, async (request) => {
    const fields = request.body;
    const phoneNumber = loginPhone(fields);
    const password = passwordText(fields, 'password');
    const role = oneOf(fields, 'role', ['teacher', 'parent'] as const);
    const ticket = text(fields, 'ticket', { max: 100, optional: true });
    const now = ctx.now().getTime();
    if (!ticketHolds(ctx.db, ticket, phoneNumber, now)) return { status: false, message: PHONE_NOT_PROVEN };
    // The ticket proves the phone and the password proves the account; adding a role needs both. A
    // wrong password returns before the ticket is spent.
    const result = await signIn({ address: request.ip, phone: phoneNumber, password, wrong: 'كلمة المرور غير صحيحة' });
    if ('refused' in result) return refusalReply(result);
    const user = result.user;
    if (!schoolRecordsOf(ctx, phoneNumber).roles.includes(role)) return { status: false, message: 'لا يمكن إضافة هذا الدور لهذا الرقم' };
    const added = ctx.db.transaction(() => {
      // Spending comes first, so a role is written only by the request that consumed the ticket.
      // Returning normally commits, so the ticket is also gone when the role turns out to be held
      // already.
      if (!useTicket(ctx.db, ticket, phoneNumber, now)) return 'unproven';
      return accounts.addRole(user.id, role) ? 'added' : 'held';
    })();
    if (added === 'unproven') return { status: false, message: PHONE_NOT_PROVEN };
    if (added === 'held') return { status: false, message: 'هذا الدور مضاف مسبقاً' };
    return { status: true, message: 'تم إضافة الدور بنجاح' };
  });
}
