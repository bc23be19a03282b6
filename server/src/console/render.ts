/** Server-rendered console pages: Eta templates, escaped by default, inside the one layout. */
import path from 'node:path';
import { Eta } from 'eta';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleUser } from './console_sessions';
import { sessionBinding } from './guard';

/**
 * Compiled templates stay in memory, so a changed view shows only after a restart.
 */
const eta = new Eta({ views: path.join(__dirname, 'views'), autoEscape: true, cache: true });

export interface MenuEntry {
  key: Section;
  href: string;
  label: string;
}

export type Section = 'import' | 'unplaced' | 'requests' | 'content' | 'accounts' | 'conduct' | 'attendance' | 'backups' | 'reach' | 'audit';

export const MENU: readonly MenuEntry[] = [
  { key: 'import', href: '/console/import', label: 'استيراد البيانات' },
  { key: 'unplaced', href: '/console/unplaced', label: 'طلاب بلا شعبة' },
  { key: 'requests', href: '/console/requests', label: 'الطلبات' },
  { key: 'content', href: '/console/content', label: 'محتوى الصفحة الرئيسية' },
  { key: 'accounts', href: '/console/accounts', label: 'الحسابات' },
  { key: 'conduct', href: '/console/conduct', label: 'التأخر والسلوك' },
  { key: 'attendance', href: '/console/attendance', label: 'تقارير الحضور' },
  { key: 'reach', href: '/console/reach', label: 'الوصول إلى الأسر' },
  { key: 'backups', href: '/console/backups', label: 'النسخ الاحتياطية' },
  { key: 'audit', href: '/console/audit', label: 'سجل العمليات' },
];

/** Messages shown after an action, chosen by a fixed code in the address (never text from it). */
export const NOTICES: Record<string, string> = {
  approved: 'تمت الموافقة على الحساب',
  refused: 'تم رفض طلب التسجيل وحذف الحساب',
  mode: 'تم حفظ طريقة التسجيل',
  moved: 'تم نقل الطالب',
  deactivated: 'تم إيقاف الحساب وإنهاء جلساته',
  reactivated: 'تمت إعادة تفعيل الحساب',
  saved: 'تم الحفظ، ويظهر في التطبيق عند فتح الصفحة الرئيسية من جديد',
  removed: 'تم الحذف',
  imported: 'تم الاستيراد',
  late: 'تم تسجيل التأخر وإبلاغ أولياء الأمور',
  late_some: 'تم تسجيل التأخر وإبلاغ أولياء الأمور؛ من كان تأخره مسجلاً اليوم من قبل بقي كما هو',
  late_none: 'كان تأخر الطلاب المختارين مسجلاً اليوم من قبل، فلم يُسجَّل شيء جديد',
  behavior: 'تم حفظ الملاحظة السلوكية وإبلاغ ولي الأمر',
  withdrawn: 'تم سحب السجل، ولم يعد يظهر في تقارير ولي الأمر',
  assigned: 'تم نقل الطلاب المختارين إلى الشعبة',
  synced: 'تمت المزامنة، ونتيجتها في القائمة أدناه',
  sync_failed: 'تعذّرت المزامنة، وسببها في القائمة أدناه',
  reach_saved: 'تم حفظ طريقة الوصول إلى الأسر',
  invited: 'أُرسلت الدعوات إلى أولياء الأمور الذين لا حساب لهم',
  invited_some: 'أُرسل بعض الدعوات، وبقي الباقي لأن الحد اليومي للرسائل النصية بلغ نهايته',
  texted: 'أُرسلت الرسائل النصية إلى الأسر التي لم تفتح الرسالة',
  texted_some: 'أُرسل بعض الرسائل النصية، وبقي الباقي لأن الحد اليومي للرسائل النصية بلغ نهايته',
};

/** Security headers of every console page. */
export function pageHeaders(reply: FastifyReply): FastifyReply {
  // The content policy allows scripts and styles from the console's own address only, so an inline
  // script or style attribute added to a view would be blocked by the browser. Images may also be
  // data: addresses. The no-store header keeps pages, and the tokens in their forms, out of the
  // browser's cache.
  return reply
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'self'; img-src 'self' data:; style-src 'self'; script-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'; object-src 'none'")
    .header('x-frame-options', 'DENY')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'same-origin');
}

export interface PageOptions {
  title: string;
  section?: Section;
  user?: ConsoleUser;
  /**
   * Required even when there is no user, since pages shown before sign-in carry a token too, bound
   * to "none".
   */
  csrf: string;
  status?: number;
  notice?: string;
  error?: string;
  /** A refresh of the page for browsers without scripts, in seconds (progress pages). */
  refreshSeconds?: number;
}

/** A CSRF token for the forms of a page (setting the browser's secret cookie when it has none). */
export function csrfTokenFor(request: FastifyRequest, reply: FastifyReply): string {
  // The userInfo given here must equal what the plugin's getUserInfo returns when the form comes
  // back, so both use sessionBinding. A token made under one session cookie therefore fails under
  // another. Call this before the reply is sent, because it may have to set a cookie. The secure
  // flag follows the protocol, since browsers do not keep a secure cookie set over plain http.
  return reply.generateCsrf({ secure: request.protocol === 'https', userInfo: sessionBinding(request) } as Parameters<FastifyReply['generateCsrf']>[0]);
}

export function noticeOf(request: FastifyRequest): string | undefined {
  const code = (request.query as Record<string, unknown> | undefined)?.notice;
  // Object.hasOwn keeps inherited names out: "toString" would otherwise find a function on the
  // prototype. A repeated parameter arrives as an array and gives undefined, as does an unknown
  // code.
  return typeof code === 'string' && Object.hasOwn(NOTICES, code) ? NOTICES[code] : undefined;
}

/**
 * Renders in two passes: the view becomes a string first, and that string is then handed to the
 * layout as its body. The layout receives the page options but not the view's data, so whatever
 * the frame needs must come through options.
 */
export function renderPage(reply: FastifyReply, view: string, data: Record<string, unknown>, options: PageOptions): FastifyReply {
  // The token and user are spread last, so entries named csrf or user in data are overridden by
  // those in options.
  const body = eta.render(view, { ...data, csrf: options.csrf, user: options.user });
  // Without a user the menu is empty, so visitors who are not signed in get no console links.
  const html = eta.render('layout', { ...options, body, menu: options.user === undefined ? [] : MENU });
  return pageHeaders(reply)
    .code(options.status ?? 200)
    .type('text/html; charset=utf-8')
    .send(html);
}
