/*
 * Signs a person in by phone and password and opens the home that fits their roles. A press of the
 * button or a remembered sign-in found at opening leads to the same login function, which asks the
 * service, reads the user from the reply, tries to register for notifications, updates the stored
 * preferences and then routes. Where the roles call for a choice, a sheet opens and chooseHome
 * routes with the user record kept from that login. Refs hold what must be current after a wait:
 * the remember box, the user record and whether the screen is still mounted.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FilledButton } from '../../components/filled_button';
import { LabeledInput } from '../../components/labeled_input';
import { MAIN, WEB_HIDDEN } from '../../components/landmarks';
import { useSpaceKey } from '../../components/space_key';
import { RoleChooserSheet } from '../../components/role_chooser_sheet';
import { flash } from '../../core/flash';
import { failureText } from '../../core/http';
import type { JsonObject } from '../../core/json';
import { logLine } from '../../core/log';
import { type AppNavigation, type ScreenProps, replaceAll } from '../../core/navigation';
import { openPreferences } from '../../core/preferences';
import { requestNotificationPermission } from '../../core/push';
import { loginRoleHome, readSignedInUser } from '../../core/sign_in';
import { buildTeacherRecord } from '../../core/teacher_record';
import { AuthService } from '../../services/auth_service';

const logo = require('../../../assets/images/logo.png') as number;

const AUTO_SIGN_IN_DELAY_MS = 300;

export function showLoginError(text: string): void {
  flash('signInError', text);
}

export function LoginScreen({ navigation }: ScreenProps<'LoginScreen'>): React.JSX.Element {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [rememberMe, setRememberMe] = useState(false);
  const [loading, setLoading] = useState(false);
  const [chooserVisible, setChooserVisible] = useState(false);
  // Bridges login and the role sheet: login fills it before it opens the sheet, and chooseHome
  // reads it later. Drawing does not depend on it, so a ref is enough.
  const userRecord = useRef<JsonObject | null>(null);
  // The sign-in reads the box as it is when the store is written, not when it was pressed.
  const rememberRef = useRef(false);
  const mounted = useRef(true);

  const rememberRow = useRef<View>(null);
  // updateRememberMe is declared further down and looked up when the arrow is called, so the
  // callback must not run during this render. Reading the ref makes it flip the latest value,
  // whichever render it came from.
  useSpaceKey(rememberRow, () => updateRememberMe(!rememberRef.current));
  // Keeps the two copies together: the ref changes at once for a login already under way, the
  // state redraws the box. Setting one alone would let the box differ from what gets stored.
  const updateRememberMe = (value: boolean) => {
    rememberRef.current = value;
    setRememberMe(value);
  };

  // Takes the credentials as arguments because the automatic sign-in runs from the first render's
  // closure, where phone and password are still empty. The outer try covers the storage steps too,
  // so a failed write also ends in the sign-in error.
  const login = async (typedPhone: string, typedPassword: string) => {
    if (typedPhone === '' || typedPassword === '') {
      showLoginError('يرجى إدخال جميع البيانات');
      return;
    }
    setLoading(true);
    try {
      const reply = await AuthService.loginUser(typedPhone.trim(), typedPassword.trim());
      const { user, id, roles } = readSignedInUser(reply);
      userRecord.current = user;
      const store = await openPreferences();
      await store.setTrue('is_logged_in');
      logLine('LOGIN USER ID: ', id);
      // An error from the permission request or the token upload is logged and goes no further, so
      // it does not stop the sign-in.
      try {
        await requestNotificationPermission();
        await AuthService.sendFcmToken(id);
      } catch (error) {
        logLine('FCM token error: ', error);
      }
      // Read after the awaits above, so a box changed while the request ran still counts.
      if (rememberRef.current) {
        await store.setString('saved_phone', typedPhone.trim());
        await store.setString('saved_password', typedPassword.trim());
        await store.setTrue('remember_me');
      } else {
        // All three keys go together, so no phone or password from an earlier remembered sign-in
        // stays behind under them.
        await store.remove('saved_phone');
        await store.remove('saved_password');
        await store.remove('remember_me');
      }
      if (mounted.current) setLoading(false);
      _routeByRole(navigation, loginRoleHome(roles), user, () => setChooserVisible(true));
    } catch (error) {
      if (mounted.current) setLoading(false);
      showLoginError(failureText(error));
    }
  };

  const loadSavedData = async () => {
    const store = await openPreferences();
    const remembered = store.rememberedSignIn();
    if (remembered === null || !mounted.current) return;
    // Must come before the automatic login: with the ref still false, login would take its other
    // branch and remove the saved sign-in it had just used.
    updateRememberMe(true);
    setPhone(remembered.phone);
    setPassword(remembered.password);
    // The timer is not cancelled on leaving, so mounted is checked again when the 300 ms are over.
    setTimeout(() => {
      if (mounted.current) void login(remembered.phone, remembered.password);
    }, AUTO_SIGN_IN_DELAY_MS);
  };

  useEffect(() => {
    mounted.current = true;
    // Covers opening and reading the store; login runs from the timer, outside this promise, and
    // handles its own failures.
    void loadSavedData().catch((error: unknown) => logLine('LOAD SAVED DATA ERROR: ', error));
    return () => {
      mounted.current = false;
    };
    // loadSavedData runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chooseHome = (home: 'teacher' | 'parent') => {
    setChooserVisible(false);
    const user = userRecord.current;
    // The home is teacher or parent here, so the chooser case cannot arise and its callback does
    // nothing. With no user record held, the sheet just closes.
    if (user !== null) _routeByRole(navigation, home, user, () => undefined);
  };

  return (
    <LinearGradient colors={['#064E3B', '#10B981']} style={styles.gradient} {...MAIN}>
      <SafeAreaView style={styles.safe} edges={['top']}>
        <KeyboardAvoidingView style={styles.safe} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <View style={styles.logoCircle}>
            <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="شعار المدرسة" />
          </View>
          <View style={styles.panel}>
            <ScrollView contentContainerStyle={styles.panelContent} keyboardShouldPersistTaps="handled">
              <Text style={styles.title}>تسجيل الدخول</Text>
              <LabeledInput label="رقم الهاتف" value={phone} onChangeText={setPhone} keyboardType="phone-pad" icon="phone" />
              <LabeledInput label="كلمة المرور" value={password} onChangeText={setPassword} secureTextEntry icon="lock" />
              <Pressable
                ref={rememberRow}
                style={styles.rememberRow}
                onPress={() => updateRememberMe(!rememberMe)}
                accessibilityRole="checkbox"
                accessibilityLabel="تذكرني"
                accessibilityState={{ checked: rememberMe }}
                aria-checked={rememberMe}
              >
                {/* Only a picture of the box: the whole row is the one checkbox. */}
                <View style={styles.box} {...WEB_HIDDEN}>
                  <MaterialCommunityIcons name={rememberMe ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color="#064E3B" />
                </View>
                <Text style={styles.rememberText}>تذكرني</Text>
              </Pressable>
              <FilledButton label="دخول" loading={loading} onPress={() => void login(phone, password)} />
              <View style={styles.linksRow}>
                <Pressable onPress={() => navigation.navigate('RegisterScreen')} accessibilityRole="button" accessibilityLabel="تسجيل جديد" style={styles.link}>
                  <Text style={styles.registerLink}>تسجيل جديد</Text>
                </Pressable>
                <Pressable onPress={() => navigation.navigate('ForgotPasswordScreen')} accessibilityRole="button" accessibilityLabel="نسيت كلمة المرور؟" style={styles.link}>
                  <Text style={styles.forgotLink}>نسيت كلمة المرور؟</Text>
                </Pressable>
              </View>
            </ScrollView>
          </View>
        </KeyboardAvoidingView>
      </SafeAreaView>
      <RoleChooserSheet
        visible={chooserVisible}
        onDismiss={() => setChooserVisible(false)}
        onTeacher={() => chooseHome('teacher')}
        onParent={() => chooseHome('parent')}
      />
    </LinearGradient>
  );
}

/**
 * Used right after login and again from the role sheet. The teacher home receives a record built
 * by buildTeacherRecord, the parent home the user as it is; the chooser case does not navigate.
 */
function _routeByRole(navigation: AppNavigation, home: ReturnType<typeof loginRoleHome>, user: JsonObject, openChooser: () => void): void {
  switch (home) {
    case 'admin':
      replaceAll(navigation, 'SchoolAdminScreen');
      return;
    case 'chooser':
      openChooser();
      return;
    case 'teacher':
      replaceAll(navigation, 'TeacherHomeScreen', { teacher: buildTeacherRecord(user) });
      return;
    case 'parent':
      replaceAll(navigation, 'ParentHomeScreen', { user });
  }
}

/**
 * The logo circle's radius of 55 is half its 110 sides; a larger circle needs a larger radius to
 * stay round.
 */
const styles = StyleSheet.create({
  gradient: { flex: 1 },
  safe: { flex: 1 },
  logoCircle: {
    alignSelf: 'center',
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 36,
    marginBottom: 28,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  logo: { width: 80, height: 80 },
  panel: { flex: 1, backgroundColor: '#FFFFFF', borderTopLeftRadius: 32, borderTopRightRadius: 32, overflow: 'hidden' },
  panelContent: { padding: 24, gap: 16 },
  title: { fontSize: 24, fontWeight: 'bold', color: '#064E3B', textAlign: 'center', marginBottom: 8 },
  rememberRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', minHeight: 44, paddingEnd: 8 },
  box: { minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  link: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  rememberText: { fontSize: 15, color: '#334155' },
  linksRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 4 },
  registerLink: { color: '#064E3B', fontWeight: 'bold', fontSize: 15 },
  forgotLink: { color: '#475569', fontSize: 15 },
});
