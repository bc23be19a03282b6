import { useEffect, useRef, useState } from 'react';

import { useLatestRequest } from '../../../../components/screen_form';
import { showSnackBar } from '../../../../components/snack_bar_host';
import { messageOf } from '../../../../core/http';
import type { JsonObject } from '../../../../core/json';
import { logLine } from '../../../../core/log';
import type { AppNavigation } from '../../../../core/navigation';
import { type PhoneCheck, accountDone, readPhoneCheck } from '../../../../records/phone_check';
import { AuthService } from '../../queries/auth_service';
import type { RoleSheet } from './role_sheet';

/**
 * 1: the phone, 'code': the code the server sent to it (only when it says so), 2: who the school
 * knows, 3: a new account's e-mail and password, 4: the password of the account that takes a role.
 */
export type Step = 1 | 'code' | 2 | 3 | 4;

/** How long after a code is sent before another may be asked for. */
export const RESEND_AFTER_MS = 60_000;

/** Logs a reply under its prefix on its way to the caller. */
function logged(prefix: string, reply: Promise<JsonObject>): Promise<JsonObject> {
  return reply.then((value) => {
    if (__DEV__) logLine(prefix, value);
    return value;
  });
}

/** Where the registration stands: the step, the role chosen and who the school knows under the number. */
function useRegisterSteps() {
  const [step, setStep] = useState<Step>(1);
  const [addRoleMode, setAddRoleMode] = useState(false);
  const [role, setRole] = useState('');
  const [name, setName] = useState('');
  const [students, setStudents] = useState<JsonObject[]>([]);
  const [sheet, setSheet] = useState<RoleSheet | null>(null);

  const chooseRole = (chosen: string, chosenStudents: JsonObject[], addRole: boolean) => {
    setRole(chosen);
    setStudents(chosenStudents);
    setAddRoleMode(addRole);
    setSheet(null);
    setStep(2);
  };

  /** Goes on as the phone check says: a note, the role sheet, or straight to the confirmation. */
  const follow = (check: PhoneCheck) => {
    if (check.kind === 'fullyRegistered') showSnackBar('أنت مسجل مسبقاً بجميع الأدوار');
    if (check.kind === 'addRole') setSheet({ title: 'يمكنك إضافة دور جديد', roles: check.roles, students: check.students, addRole: true });
    if (check.kind !== 'new') return;
    setName(check.name);
    setStudents(check.students);
    if (check.roles.length === 1) chooseRole(check.roles[0], check.students, false);
    else if (check.roles.length > 1) setSheet({ title: 'اختر نوع الحساب', roles: check.roles, students: check.students, addRole: false });
  };

  return {
    step,
    askForCode: () => setStep('code'),
    goOn: () => setStep(addRoleMode ? 4 : 3),
    role,
    name,
    students,
    sheet,
    dismissSheet: () => setSheet(null),
    chooseFromSheet: (chosen: string) => sheet && chooseRole(chosen, sheet.students, sheet.addRole),
    follow,
  };
}

/** The registration's steps: check the phone, confirm who it is, then open the account or add the role. */
export function useRegisterForm(navigation: AppNavigation) {
  const steps = useRegisterSteps();
  const { role, name } = steps;
  const [loading, setLoading] = useState(false);
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // The proof of the phone that the code gave; null while the server asks no code.
  const [ticket, setTicket] = useState<string | null>(null);
  const [canResend, setCanResend] = useState(false);
  const resendTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { isOpen } = useLatestRequest();
  useEffect(
    () => () => {
      if (resendTimer.current !== null) clearTimeout(resendTimer.current);
    },
    [],
  );

  const offerResendLater = () => {
    setCanResend(false);
    if (resendTimer.current !== null) clearTimeout(resendTimer.current);
    resendTimer.current = setTimeout(() => setCanResend(true), RESEND_AFTER_MS);
  };

  const close = () => {
    if (isOpen() && navigation.canGoBack()) navigation.goBack();
  };

  /** Sends with the button busy; a failure is logged and told, and gives null. */
  const whileBusy = async (send: () => Promise<JsonObject>, failurePrefix: string, failureText: string): Promise<JsonObject | null> => {
    setLoading(true);
    try {
      const reply = await send();
      if (isOpen()) setLoading(false);
      return reply;
    } catch (error) {
      logLine(failurePrefix, error);
      if (isOpen()) setLoading(false);
      showSnackBar(failureText);
      return null;
    }
  };

  const checkPhone = async () => {
    const typed = phone.trim();
    if (typed === '') return;
    const reply = await whileBusy(() => logged('CHECK PHONE REPLY: ', AuthService.checkPhone(typed)), 'CHECK PHONE ERROR: ', 'خطأ في الاتصال بالخادم');
    if (reply === null || !isOpen()) return;
    if (reply.code_sent === true) {
      setCode('');
      offerResendLater();
      steps.askForCode();
      return;
    }
    followCheck(reply, 'CHECK PHONE ERROR: ');
  };

  /** Goes on as a phone check (or a code's verification) says; a reply of the wrong shape is a failure. */
  const followCheck = (reply: JsonObject, failurePrefix: string) => {
    try {
      steps.follow(readPhoneCheck(reply));
    } catch (error) {
      logLine(failurePrefix, error);
      showSnackBar('خطأ في الاتصال بالخادم');
    }
  };

  const verifyCode = async () => {
    const typed = code.trim();
    if (typed === '') return;
    const reply = await whileBusy(() => AuthService.verifyPhone(phone.trim(), typed), 'VERIFY PHONE ERROR: ', 'خطأ في الاتصال بالخادم');
    if (reply === null || !isOpen()) return;
    if (reply.status !== true) {
      showSnackBar(messageOf(reply) ?? 'الرمز غير صحيح');
      return;
    }
    setTicket(typeof reply.ticket === 'string' ? reply.ticket : null);
    followCheck(reply, 'VERIFY PHONE ERROR: ');
  };

  const registerAccount = async () => {
    if (email === '' || password === '') return;
    const send = () => logged('REGISTER RESULT: ', AuthService.registerUser(email.trim(), name, password.trim(), phone.trim(), role, ticket));
    const reply = await whileBusy(send, 'REGISTER ERROR: ', 'فشل إنشاء الحساب');
    if (reply === null) return;
    // A password the server refuses (too short, too common) is said, so that another can be chosen.
    if (!accountDone(reply)) {
      if (ticket !== null && typeof reply.message === 'string') showSnackBar(reply.message);
      return;
    }
    showSnackBar('تم إنشاء الحساب بنجاح');
    close();
  };

  const confirmAddRole = async () => {
    if (password === '') return;
    const reply = await whileBusy(() => AuthService.addRole(password.trim(), phone.trim(), role, ticket), 'ADD ROLE ERROR: ', 'فشل إضافة الدور');
    if (reply === null) return;
    if (accountDone(reply)) {
      showSnackBar('تم إضافة الدور بنجاح');
      close();
    } else {
      showSnackBar(messageOf(reply) ?? 'حدث خطأ');
    }
  };

  return {
    ...steps,
    loading,
    fields: { phone, setPhone, email, setEmail, password, setPassword, code, setCode },
    checkPhone: () => void checkPhone(),
    verifyCode: () => void verifyCode(),
    canResend,
    resendCode: () => void checkPhone(),
    registerAccount: () => {
      logLine('BUTTON PRESSED');
      void registerAccount();
    },
    confirmAddRole: () => void confirmAddRole(),
  };
}
