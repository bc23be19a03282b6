/**
 * Helpers for journey authors: signing in through the app's own screens, waiting for texts, and
 * talking to the reference server directly to seed or read data across roles.
 */
import type { Locator, Page } from 'playwright-core';

import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../server/src/seed/settings';

export { DEMO_ACCOUNTS, DEMO_PASSWORD };

/** The phone numbers of the demo accounts, by what the account is. */
export const DEMO_PHONES = {
  admin: '90000001',
  teacher: '90000011',
  colleague: '90000012',
  guardian: '90000021',
  teacherGuardian: '90000031',
} as const;

export interface TextOptions {
  /** Whole-text match instead of "contains" (white space is normalised either way). */
  exact?: boolean;
  timeout?: number;
}

/**
 * Waits until an element showing the text is visible; returns the first visible one. Screens
 * further down the navigation stack stay in the page, hidden, so the first match in the page is
 * often not the one on screen.
 */
export async function waitForText(page: Page, text: string | RegExp, options: TextOptions = {}): Promise<Locator> {
  const locator = page
    .getByText(text, { exact: options.exact ?? false })
    .filter({ visible: true })
    .first();
  await locator.waitFor({ state: 'visible', timeout: options.timeout });
  return locator;
}

/** Fails when the text is visible anywhere on the page right now. */
export async function expectNoText(page: Page, text: string | RegExp, options: { exact?: boolean } = {}): Promise<void> {
  const matches = page.getByText(text, { exact: options.exact ?? false });
  const count = await matches.count();
  for (let i = 0; i < count; i += 1) {
    if (await matches.nth(i).isVisible()) throw new Error(`"${String(text)}" is shown, but should not be`);
  }
}

/** The button with this accessibility label (or text). */
export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** Taps the visible button with this accessibility label once it is there. */
export async function tap(page: Page, name: string): Promise<void> {
  await button(page, name).filter({ visible: true }).first().click();
}

/** The visible text field with this label. */
export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
}

/** From the landing screen, with nothing remembered: the sign-in button opens the login screen. */
export async function openLoginScreen(page: Page): Promise<void> {
  await tap(page, 'تسجيل الدخول');
  await field(page, 'رقم الهاتف').waitFor({ state: 'visible' });
}

/**
 * Signs in through the landing screen and the login screen. Leaves the page wherever the sign-in
 * leads (a role home, or the role chooser for an account that is teacher and guardian).
 */
export async function signIn(page: Page, phone: string, password: string = DEMO_PASSWORD, options: { remember?: boolean } = {}): Promise<void> {
  await openLoginScreen(page);
  await field(page, 'رقم الهاتف').fill(phone);
  await field(page, 'كلمة المرور').fill(password);
  // The box's ticked state does not reach the page's accessibility tree, so a journey that
  // remembers proves it by what the landing's sign-in button does afterwards.
  if (options.remember === true) await page.getByRole('checkbox', { name: 'تذكرني', exact: true }).filter({ visible: true }).first().click();
  await tap(page, 'دخول');
}

/** Waits until the element stands still (a sheet or a page done sliding in), without tapping it. */
export async function waitUntilSteady(locator: Locator): Promise<void> {
  await locator.click({ trial: true });
}

/** Waits for the role chooser of an account that is teacher and guardian, slid fully in. */
export async function waitForRoleChooser(page: Page): Promise<void> {
  await waitForText(page, 'اختر طريقة الدخول', { exact: true });
  await waitUntilSteady(button(page, 'الدخول كولي أمر').filter({ visible: true }).first());
}

/** In the role chooser of an account that is teacher and guardian. */
export async function chooseRole(page: Page, side: 'teacher' | 'parent'): Promise<void> {
  await waitForRoleChooser(page);
  await tap(page, side === 'teacher' ? 'الدخول كمعلم' : 'الدخول كولي أمر');
}

export type Fields = Record<string, string | number | boolean>;

export interface ApiRequest {
  /** Sent in the address after "?", in the order given. */
  query?: Fields;
  /** A form post (application/x-www-form-urlencoded), fields in the order given. */
  form?: Fields;
  /** A JSON post; the text is sent as JSON.stringify writes it. */
  json?: unknown;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * The demo account whose session the request carries; by default the one the server will check
   * it against (see callerOf), and none for the public endpoints.
   */
  as?: string | null;
}

export interface ApiReply {
  status: number;
  text: string;
  /** The decoded body, or undefined when it is not JSON. */
  body: unknown;
}

function encodeFields(fields: Fields): string {
  return new URLSearchParams(Object.entries(fields).map(([name, value]) => [name, String(value)])).toString();
}

const PUBLIC_PATHS = /^\/(login|check-phone|verify-phone|register|add-role|forgot-password|privacy-policy|school-home\/)/;
const NAMING_FIELDS = ['teacher_phone', 'requester_phone', 'guardian_phone'];

/**
 * The account a request speaks for, as the server checks it: the administration for /school/, the
 * teacher or guardian whose phone the request names, else the demo teacher or demo guardian of
 * its area; null for the public endpoints.
 */
function callerOf(path: string, request: ApiRequest): string | null {
  if (request.as !== undefined) return request.as;
  if (PUBLIC_PATHS.test(path)) return null;
  if (path.startsWith('/school/')) return DEMO_PHONES.admin;
  const fields = { ...request.query, ...request.form, ...(typeof request.json === 'object' && request.json !== null ? (request.json as Fields) : {}) };
  const named = NAMING_FIELDS.map((name) => fields[name]).find((value) => value !== undefined && value !== '');
  if (named !== undefined) return String(named);
  return path.startsWith('/teacher/') ? DEMO_PHONES.teacher : DEMO_PHONES.guardian;
}

/** One sign-in per server and demo account, for the requests that journeys send outside any page. */
const sessions = new Map<string, Promise<string>>();
function sessionOf(apiUrl: string, phone: string): Promise<string> {
  const key = `${apiUrl} ${phone}`;
  let token = sessions.get(key);
  if (token === undefined) {
    token = api(apiUrl, '/login', { form: { phone, password: DEMO_PASSWORD }, as: null }).then((reply) => {
      const value = (reply.body as { token?: unknown } | undefined)?.token;
      if (typeof value !== 'string') throw new Error(`the server gave no session to ${phone}: ${reply.status}`);
      return value;
    });
    token.catch(() => sessions.delete(key));
    sessions.set(key, token);
  }
  return token;
}

/**
 * One request to the reference server, outside any page: for seeding what another role then
 * reads, or for reading what a screen should show. GET unless a form or JSON body is given. It
 * carries the session of the account it speaks for (see callerOf).
 */
export async function api(apiUrl: string, path: string, request: ApiRequest = {}): Promise<ApiReply> {
  const query = request.query === undefined ? '' : `?${encodeFields(request.query)}`;
  const headers: Record<string, string> = { accept: 'application/json' };
  const caller = callerOf(path, request);
  if (caller !== null) headers.authorization = `Bearer ${await sessionOf(apiUrl, caller)}`;
  let body: string | undefined;
  if (request.form !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    body = encodeFields(request.form);
  } else if (request.json !== undefined) {
    headers['content-type'] = 'application/json; charset=utf-8';
    body = JSON.stringify(request.json);
  }
  const method = request.method ?? (body === undefined ? 'GET' : 'POST');
  const reply = await fetch(`${apiUrl}${path}${query}`, { method, headers, body });
  const text = await reply.text();
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    decoded = undefined;
  }
  return { status: reply.status, text, body: decoded };
}

export type Json = Record<string, unknown>;

/** The value as an object, or a failure that says what was expected. */
export function objectOf(value: unknown, what: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${what} is not an object: ${JSON.stringify(value)}`);
  return value as Json;
}

/** The value as a list of objects, or a failure that says what was expected. */
export function objectsOf(value: unknown, what: string): Json[] {
  if (!Array.isArray(value)) throw new Error(`${what} is not a list: ${JSON.stringify(value)}`);
  return value.map((item, index) => objectOf(item, `${what}[${index}]`));
}

/** A member as the app shows it: its text form, or the fallback when absent or null. */
export function textOf(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** The user record of a demo account, as the server gives it on sign-in. */
export async function userRecord(apiUrl: string, phone: string, password: string = DEMO_PASSWORD): Promise<Json> {
  const reply = await api(apiUrl, '/login', { form: { phone, password } });
  const body = objectOf(reply.body, `the sign-in reply for ${phone}`);
  if (body.status !== true) throw new Error(`the server refused the sign-in of ${phone}: ${reply.text}`);
  return objectOf(body.data, `the user record of ${phone}`);
}

/** The teacher record the sign-in screens build: the user record with its `teacher` members laid over it. */
export function teacherRecordOf(user: Json): Json {
  const teacher = user.teacher;
  return teacher !== null && typeof teacher === 'object' && !Array.isArray(teacher) ? { ...user, ...(teacher as Json) } : { ...user };
}

/** Any of the three greetings of the role homes (which one depends on the hour). */
export const GREETING = /^(صباح الخير ☀️|مساء الخير 🌤|مساء الخير 🌙)$/u;
