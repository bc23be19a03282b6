import { useRef, useState } from 'react';

import { type LatestRequest, useLatestRequest } from '../../../../components/screen_form';
import { flash } from '../../../../core/flash';
import { failureText } from '../../../../core/http';
import type { JsonObject } from '../../../../core/json';
import { logLine } from '../../../../core/log';
import type { AppNavigation } from '../../../../core/navigation';
import { type PreferenceStore, openPreferences } from '../../../../core/preferences';
import { requestNotificationPermission } from '../../../../core/push';
import { loginRoleHome, readSignedInUser } from '../../../../core/sign_in';
import { AuthService, CodeRequiredException } from '../../queries/auth_service';
import { replaceAll } from '../../../../core/navigation';
import { routeByRole } from './route_by_role';

const AUTO_SIGN_IN_DELAY_MS = 300;

function showLoginError(text: string): void {
  flash('signInError', text);
}

/** Keeps the typed phone and password on this device, or forgets what was kept. */
async function rememberSignIn(store: PreferenceStore, remember: boolean, phone: string, password: string): Promise<void> {
  if (remember) {
    await store.setString('saved_phone', phone);
    await store.setString('saved_password', password);
    await store.setTrue('remember_me');
  } else {
    await store.remove('saved_phone');
    await store.remove('saved_password');
    await store.remove('remember_me');
  }
}

/** Push messages are a bonus: signing in goes on without them. */
async function registerForPush(userId: number): Promise<void> {
  try {
    await requestNotificationPermission();
    await AuthService.sendFcmToken(userId);
  } catch (error) {
    logLine('FCM token error: ', error);
  }
}

/**
 * The sign-in form: what is typed, the remember box, the sign-in itself, and the remembered sign-in
 * that runs by itself shortly after the screen opens.
 */
export function useLoginForm(navigation: AppNavigation) {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [rememberMe, setRememberMe] = useState(false);
  const [loading, setLoading] = useState(false);
  // Shown once the server has sent a code to the phone (a phone under attack from many places).
  const [codeAsked, setCodeAsked] = useState(false);
  const [code, setCode] = useState('');
  const [chooserVisible, setChooserVisible] = useState(false);
  const userRecord = useRef<JsonObject | null>(null);
  // The sign-in reads the box as it is when the store is written, not when it was pressed.
  const rememberRef = useRef(false);

  const updateRememberMe = (value: boolean) => {
    rememberRef.current = value;
    setRememberMe(value);
  };

  const login = async (screen: LatestRequest, typedPhone: string, typedPassword: string, typedCode: string | null) => {
    if (typedPhone === '' || typedPassword === '') {
      showLoginError('يرجى إدخال جميع البيانات');
      return;
    }
    setLoading(true);
    try {
      const reply = await AuthService.loginUser(typedPhone.trim(), typedPassword.trim(), typedCode === null ? null : typedCode.trim());
      const { user, id, roles } = readSignedInUser(reply);
      userRecord.current = user;
      const store = await openPreferences();
      await store.setTrue('is_logged_in');
      logLine('LOGIN USER ID: ', id);
      await registerForPush(id);
      await rememberSignIn(store, rememberRef.current, typedPhone.trim(), typedPassword.trim());
      if (screen.isOpen()) setLoading(false);
      if (reply.must_change_password === true) {
        // A one-time password is replaced before any home opens.
        replaceAll(navigation, 'ChangePasswordScreen', { then: { home: loginRoleHome(roles), user } });
        return;
      }
      routeByRole(navigation, loginRoleHome(roles), user, () => setChooserVisible(true));
    } catch (error) {
      if (screen.isOpen()) setLoading(false);
      if (error instanceof CodeRequiredException && screen.isOpen()) setCodeAsked(true);
      showLoginError(failureText(error));
    }
  };

  const signInAsRemembered = async (screen: LatestRequest) => {
    const store = await openPreferences();
    const remembered = store.rememberedSignIn();
    if (remembered === null || !screen.isOpen()) return;
    updateRememberMe(true);
    setPhone(remembered.phone);
    setPassword(remembered.password);
    setTimeout(() => {
      if (screen.isOpen()) void login(screen, remembered.phone, remembered.password, null);
    }, AUTO_SIGN_IN_DELAY_MS);
  };

  const screen = useLatestRequest((opened) => {
    void signInAsRemembered(opened).catch((error: unknown) => logLine('LOAD SAVED DATA ERROR: ', error));
  });

  const chooseHome = (home: 'teacher' | 'parent') => {
    setChooserVisible(false);
    const user = userRecord.current;
    if (user !== null) routeByRole(navigation, home, user, () => undefined);
  };

  return {
    phone,
    setPhone,
    password,
    setPassword,
    rememberMe,
    toggleRememberMe: () => updateRememberMe(!rememberRef.current),
    loading,
    codeAsked,
    code,
    setCode,
    submit: () => void login(screen, phone, password, codeAsked ? code : null),
    chooserVisible,
    closeChooser: () => setChooserVisible(false),
    chooseHome,
  };
}
