/** How the school reaches families: its choice of channel, cap and quiet hours; each message's reach; invitations. */
import type { InputTypeProvider } from '../../contract/wire';
import { consoleContract as contract } from '../../contract/console';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { BadInput, ID_MAX, NotFound, oneOf, text, wholeNumber, type Fields } from '../../input';
import { zonedClock } from '../../roster/sync_schedule';
import { queueFamilyText, reachClock, textsThisMonth, textsToday } from '../../reach/family_texts';
import { invitationFigures, invitationLinks, invitationText, joinedSinceInvited, sendInvitations } from '../../reach/invitations';
import { messageTotals, unopenedFamilies } from '../../reach/message_state';
import { clockText, MAX_DAILY_CAP, REACH_KINDS, REACH_MODES, reachSettings, saveReachSettings, type ReachKind, type ReachSettings } from '../../reach/settings';
import { recordAudit } from '../audit';
import { signedInUser } from '../guard';
import { csrfTokenFor, noticeOf, renderPage } from '../render';
import { reachRepository, type ReachRepository } from '../repositories/reach';

/**
 * Typed by ReachKind, so adding a kind without a label here fails to compile. The mode and state
 * labels below are keyed by plain strings and give no such warning: a new value there would show
 * as undefined.
 */
const KIND_LABELS: Record<ReachKind, string> = { absence: 'الغياب', tardy: 'التأخر', behavior: 'الملاحظات السلوكية', admin_message: 'رسائل الإدارة' };
const MODE_LABELS: Record<string, string> = { push: 'إشعار التطبيق فقط', either: 'إشعار التطبيق، أو رسالة نصية لمن لا يصله', text: 'رسالة نصية دائماً' };
const STATE_LABELS: Record<string, string> = {
  not_reached: 'لم تصله',
  push: 'أُرسل إشعار',
  text: 'أُرسلت رسالة نصية',
  text_failed: 'تعذّر تسليم الرسالة النصية',
  delivered: 'سُلّمت الرسالة النصية',
};

/**
 * Turns a typed time into minutes after midnight: 21:30 gives 21 * 60 + 30 = 1290, and 7:05 gives
 * 425. 24:00 and 12:60 match the pattern but are refused by the range test.
 */
function timeOfDay(fields: Fields, key: string, label: string): number {
  const value = text(fields, key, { max: 5 }).trim();
  const match = /^(\d{1,2}):(\d{2})$/.exec(value);
  // NaN only fills the place when the pattern did not match; the next line throws in that case, so
  // it never reaches a caller.
  const minutes = match === null ? NaN : Number(match[1]) * 60 + Number(match[2]);
  if (match === null || Number(match[1]) > 23 || Number(match[2]) > 59) throw new BadInput(`${label}: اكتب الوقت بالصيغة 21:00`, 422);
  return minutes;
}

function settingsOf(fields: Fields): ReachSettings {
  // The form has one field for each kind, such as mode_absence, and oneOf holds each to the known
  // modes. The cast is needed because Object.fromEntries loses the exact keys; it holds because
  // the keys are taken from REACH_KINDS itself.
  const modes = Object.fromEntries(REACH_KINDS.map((kind) => [kind, oneOf(fields, `mode_${kind}`, REACH_MODES)])) as ReachSettings['modes'];
  const capText = text(fields, 'daily_cap', { max: 6, allowEmpty: true }).trim();
  // An empty field means no daily cap and is kept as null, while 0 is a real cap of zero. Code
  // that reads the value must test for null and not for a falsy value.
  const dailyCap = capText === '' ? null : wholeNumber(fields, 'daily_cap', 0, MAX_DAILY_CAP);
  let quiet: ReachSettings['quiet'] = null;
  // The times are read only when the box is ticked, so leftover or broken times in a switched-off
  // section do not block saving.
  if (fields.quiet === 'on') {
    const from = timeOfDay(fields, 'quiet_from', 'بداية ساعات الهدوء');
    const to = timeOfDay(fields, 'quiet_to', 'نهاية ساعات الهدوء');
    // Equal times are refused because they could mean either no time or the whole day. A start
    // later than the end is accepted, such as 21:00 to 06:00, which is 1260 to 360 and crosses
    // midnight.
    if (from === to) throw new BadInput('بداية ساعات الهدوء ونهايتها متساويتان', 422);
    quiet = { from, to, absencesToo: fields.quiet_absences === 'on' };
  }
  return { modes, dailyCap, quiet };
}

/**
 * Writes the complete settings into one line for the audit record, so an entry can be read without
 * knowing the ones before it.
 */
function describe(settings: ReachSettings): string {
  const modes = REACH_KINDS.map((kind) => `${KIND_LABELS[kind]}: ${MODE_LABELS[settings.modes[kind]]}`).join('، ');
  const cap = settings.dailyCap === null ? 'بلا حد يومي' : `حد يومي ${settings.dailyCap}`;
  const quiet = settings.quiet === null ? 'بلا ساعات هدوء' : `هدوء ${clockText(settings.quiet.from)}–${clockText(settings.quiet.to)}${settings.quiet.absencesToo ? ' إلا للغياب' : ''}`;
  return `${modes}؛ ${cap}؛ ${quiet}`;
}

function messageOf(reach: ReachRepository, schoolId: number, params: unknown) {
  const id = wholeNumber(params as Fields, 'id', 1, ID_MAX);
  // The school is part of the lookup, so another school's message id gives the same not-found
  // answer as an id that does not exist. Both message routes rely on this before they use
  // message.id alone.
  const message = reach.messageOf(id, schoolId);
  if (message === undefined) throw new NotFound('الرسالة غير موجودة');
  return message;
}

export function reachRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = untyped.withTypeProvider<InputTypeProvider>();
  const db = ctx.db;
  const reach = reachRepository(db);

  app.get('/reach', { schema: contract.reach }, async (request, reply) => {
    const user = signedInUser(request);
    const settings = reachSettings(db);
    // One clock serves the page, and the day is worked out in its time zone. Near midnight the
    // server's own date could be a different one, and today's and this month's counts would be
    // taken for the wrong day.
    const clock = reachClock(ctx.now().getTime());
    const day = zonedClock(new Date(clock.now), clock.timeZone).day;
    // Quiet times are stored as minutes and turned back into clock text for the form. When the
    // clock names no time zone, the process's own zone is shown. Invitation times are cut from the
    // ISO form, so they appear in UTC, as in 2025-03-09 07:45.
    return renderPage(
      reply,
      'reach',
      {
        kinds: REACH_KINDS.map((kind) => ({ kind, label: KIND_LABELS[kind], mode: settings.modes[kind] })),
        modes: REACH_MODES.map((mode) => ({ value: mode, label: MODE_LABELS[mode] })),
        dailyCap: settings.dailyCap,
        quiet: settings.quiet === null ? null : { from: clockText(settings.quiet.from), to: clockText(settings.quiet.to), absencesToo: settings.quiet.absencesToo },
        today: textsToday(db, user.schoolId, day),
        month: textsThisMonth(db, user.schoolId, day),
        timeZone: clock.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
        invitations: invitationFigures(db, user.schoolId),
        links: invitationLinks(),
        joined: joinedSinceInvited(db, user.schoolId).map((row) => ({ ...row, invitedAt: new Date(row.invitedAt).toISOString().slice(0, 16).replace('T', ' ') })),
      },
      { title: 'الوصول إلى الأسر', section: 'reach', user, csrf: csrfTokenFor(request, reply), notice: noticeOf(request) },
    );
  });

  app.post('/reach/settings', { schema: contract.reachSettings }, async (request, reply) => {
    const user = signedInUser(request);
    // The whole form is checked before the transaction starts, so an invalid field leaves the
    // former settings as they were.
    const settings = settingsOf(request.body);
    // Settings and audit entry are saved together or not at all.
    db.transaction(() => {
      saveReachSettings(db, settings);
      recordAudit(db, user, 'reach_settings', describe(settings), ctx.now());
    })();
    return reply.redirect('/console/reach?notice=reach_saved', 303);
  });

  app.post('/reach/invitations', { schema: contract.invitations }, async (request, reply) => {
    const user = signedInUser(request);
    const again = request.body.again === 'on';
    const links = invitationLinks();
    // An invitation without a link would be of no use to a family, so none is sent until at least
    // one is configured. The 409 tells that the server's setup is the obstacle, not the form.
    if (links.length === 0) throw new BadInput('لم يُضبط رابط للتطبيق (APP_STORE_URL أو PLAY_STORE_URL أو PUBLIC_URL)، فلا تُرسل الدعوات', 409);
    const school = reach.schoolName(user.schoolId);
    // Queuing the invitations and recording how many there were succeed or fail as one. The counts
    // are returned from the transaction because the redirect needs them.
    const outcome = db.transaction(() => {
      const sent = sendInvitations(db, user.schoolId, invitationText(school, links), reachClock(ctx.now().getTime()), again);
      recordAudit(db, user, 'app_invitations', `دعوات التطبيق: ${sent.sent} رسالة${sent.leftForLater > 0 ? `، وبقي ${sent.leftForLater} بسبب الحد اليومي` : ''}`, ctx.now());
      return sent;
    })();
    // Any invitations held back by the daily cap change the notice, so the person learns that some
    // remain to be sent later.
    return reply.redirect(`/console/reach?notice=${outcome.leftForLater > 0 ? 'invited_some' : 'invited'}#invitations`, 303);
  });

  app.get('/messages', { schema: contract.messages }, async (request, reply) => {
    const user = signedInUser(request);
    // Totals are worked out with one call for each message, so the cost of this page grows with
    // the number of messages listed.
    const messages = reach.latestMessages(user.schoolId).map((message) => ({ ...message, totals: messageTotals(db, message.id) }));
    return renderPage(reply, 'messages', { messages }, { title: 'رسائل الإدارة إلى الأسر', section: 'reach', user, csrf: csrfTokenFor(request, reply) });
  });

  app.get('/messages/:id', { schema: contract.message }, async (request, reply) => {
    const user = signedInUser(request);
    const message = messageOf(reach, user.schoolId, request.params);
    // The state code stays on the row beside its label, because the count of families who can be
    // texted is taken from the code.
    const families = unopenedFamilies(db, message.id).map((family) => ({ ...family, label: STATE_LABELS[family.state] }));
    // The textable figure counts families in the not_reached and push states. The POST route below
    // picks families by the same two states; change both together, or the page will promise a
    // different number than is tried.
    return renderPage(
      reply,
      'message_reach',
      {
        message,
        totals: messageTotals(db, message.id),
        families,
        textable: families.filter((family) => family.state === 'not_reached' || family.state === 'push').length,
      },
      { title: `من وصلته الرسالة: ${message.title}`, section: 'reach', user, csrf: csrfTokenFor(request, reply), notice: noticeOf(request) },
    );
  });

  app.post('/messages/:id/text', { schema: contract.textMessage }, async (request, reply) => {
    const user = signedInUser(request);
    const message = messageOf(reach, user.schoolId, request.params);
    // Taken once before the loop, so all texts of this request are judged and recorded at the same
    // moment.
    const clock = reachClock(ctx.now().getTime());
    const outcome = db.transaction(() => {
      // The list is worked out afresh instead of trusting the page, which may be old by now.
      // Families in the text, text_failed and delivered states are left out, so this action does
      // not text them again.
      const waiting = unopenedFamilies(db, message.id, 100_000).filter((family) => family.state === 'not_reached' || family.state === 'push');
      // Read once and passed to each call, so one set of settings governs the whole batch.
      const settings = reachSettings(db);
      let sent = 0;
      for (const family of waiting) {
        // A message that is not about a particular student goes out with null; one whose student
        // has no name goes out with an empty name.
        const student = message.student_id === null ? null : { id: message.student_id, name: message.student_name ?? '' };
        // Inside the loop this result hides the imported text function, so form fields cannot be
        // read with it here.
        const text = queueFamilyText(db, { schoolId: user.schoolId, phone: family.phone, kind: 'admin_message', student, about: message.title }, clock, true, settings);
        // A text that was not sent is neither linked to the message nor counted, and the loop goes
        // on to the next family. This is what makes sent smaller than waiting.
        if (!text.sent) continue;
        // Links the queued text to the message and the guardian by its outbox id, in the same
        // transaction as the queuing, so a queued text never lacks its link.
        reach.recordText(message.id, family.guardianId, text.outboxId, clock.now);
        sent += 1;
      }
      // The entry gives both numbers, such as 8 of 10, and is written even when nothing could be
      // sent.
      recordAudit(db, user, 'message_texts', `رسائل نصية لرسالة «${message.title}»: ${sent} من ${waiting.length}`, ctx.now());
      return { sent, waiting: waiting.length };
    })();
    // With 8 of 10 sent the notice is texted_some. With nobody waiting, 0 is not less than 0, so
    // the plain texted notice is shown.
    return reply.redirect(`/console/messages/${message.id}?notice=${outcome.sent < outcome.waiting ? 'texted_some' : 'texted'}`, 303);
  });
}
