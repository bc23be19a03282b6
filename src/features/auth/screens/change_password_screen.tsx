/*
 * Replaces the password of the signed-in account, either as an ordinary change or as the step
 * between a one-time sign-in and its home. The optional `then` route parameter separates the two
 * cases: it switches the title bar's `back` setting off, changes the wording, and supplies the
 * home and user that openHome() needs after success. save() checks the three fields locally, sends
 * the change, updates a remembered password and then navigates. The fields and the loading flag
 * are local state, and isOpen() guards the state updates and navigation that follow the request.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { FilledButton } from '../../../components/filled_button';
import { LabeledInput } from '../../../components/labeled_input';
import { MainArea } from '../../../components/main_area';
import { useLatestRequest } from '../../../components/screen_form';
import { flash } from '../../../core/flash';
import { messageOf } from '../../../core/http';
import type { JsonObject } from '../../../core/json';
import { logLine } from '../../../core/log';
import { type AppNavigation, type ScreenProps, replaceAll } from '../../../core/navigation';
import { openPreferences } from '../../../core/preferences';
import type { RoleHome } from '../../../core/sign_in';
import { openRoleHome } from '../../../navigation/role_home';
import { buildTeacherRecord } from '../../../records/teacher';
import { AuthService } from '../queries/auth_service';
import { colors } from '../../../theme/colors';
import { authColors } from '../../../theme/auth';
import { space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';
import { TitleBar } from '../parts/title_bar';

/**
 * The error text in save() and the hint under the fields both spell out 8 themselves, so a new
 * value here has to be written in those two places as well.
 */
const MIN_LENGTH = 8;

/** After a one-time password is replaced, the home the sign-in would have opened; one with two roles signs in again to choose. */
function openHome(navigation: AppNavigation, home: RoleHome, user: JsonObject): void {
  // A teacher's home gets a record built from the user object, while a parent's home gets that
  // object as it is. A home value other than these three ends at LoginScreen.
  if (home === 'admin') openRoleHome(navigation, 'SchoolAdminScreen');
  else if (home === 'teacher') openRoleHome(navigation, 'TeacherHomeScreen', { teacher: buildTeacherRecord(user) });
  else if (home === 'parent') openRoleHome(navigation, 'ParentHomeScreen', { user });
  else replaceAll(navigation, 'LoginScreen');
}

/** A remembered sign-in keeps working with the new password. */
async function rememberNewPassword(password: string): Promise<void> {
  const store = await openPreferences();
  // Null means no sign-in is remembered; nothing is written then, so the new password is not
  // stored for an account that was not being remembered.
  if (store.rememberedSignIn() !== null) await store.setString('saved_password', password);
}

/**
 * A new password for the signed-in account. Opened from the settings, or in place of the home after
 * a sign-in with a one-time password (`then`), which must be replaced before anything else.
 */
export function ChangePasswordScreen({ navigation, route }: ScreenProps<'ChangePasswordScreen'>): React.JSX.Element {
  const then = route.params?.then;
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeated, setRepeated] = useState('');
  const [loading, setLoading] = useState(false);
  const { isOpen } = useLatestRequest();

  const save = async () => {
    // The checks run from cheapest to most specific and return at the first failure, so one
    // message shows at a time and no request leaves until they have passed.
    if (current === '' || next === '' || repeated === '') {
      flash('error', 'يرجى إدخال جميع البيانات');
      return;
    }
    // Spreading counts code points, not UTF-16 units: seven emoji have a `length` of 14 but count
    // as 7 here and are refused.
    if ([...next].length < MIN_LENGTH) {
      flash('error', 'كلمة المرور يجب أن تكون 8 أحرف على الأقل');
      return;
    }
    if (next !== repeated) {
      flash('error', 'كلمتا المرور غير متطابقتين');
      return;
    }
    setLoading(true);
    try {
      const reply = await AuthService.changePassword(current, next);
      // Cleared before the status is looked at, so a refused change frees the button as well as an
      // accepted one.
      if (isOpen()) setLoading(false);
      if (reply.status !== true) {
        flash('error', messageOf(reply) ?? 'تعذر تغيير كلمة المرور');
        return;
      }
      // Runs before the isOpen() check, so the remembered password is updated even when the user
      // has left the screen during the request.
      await rememberNewPassword(next);
      flash('success', messageOf(reply) ?? 'تم تغيير كلمة المرور');
      if (!isOpen()) return;
      // Going back is tried only without `then`; with it, the home replaces this screen.
      if (then !== undefined) openHome(navigation, then.home, then.user);
      else if (navigation.canGoBack()) navigation.goBack();
    } catch (error) {
      logLine('CHANGE PASSWORD ERROR: ', error);
      if (isOpen()) setLoading(false);
      flash('error', 'تعذر تغيير كلمة المرور، حاول مرة أخرى');
    }
  };

  return (
    <View style={styles.root}>
      <TitleBar title="تغيير كلمة المرور" color={authColors.accent.primary} back={then === undefined} />
      <MainArea>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {then !== undefined ? <Text style={styles.instruction}>دخلت بكلمة مرور مؤقتة، اختر كلمة مرور جديدة للمتابعة</Text> : null}
          <LabeledInput label={then !== undefined ? 'كلمة المرور المؤقتة' : 'كلمة المرور الحالية'} value={current} onChangeText={setCurrent} secureTextEntry icon="lock" />
          <LabeledInput label="كلمة المرور الجديدة" value={next} onChangeText={setNext} secureTextEntry icon="lock" />
          <LabeledInput label="تأكيد كلمة المرور الجديدة" value={repeated} onChangeText={setRepeated} secureTextEntry icon="lock" />
          <Text style={styles.hint}>8 أحرف على الأقل، وليست من كلمات المرور الشائعة</Text>
          <FilledButton label="حفظ كلمة المرور" loading={loading} onPress={() => void save()} />
        </ScrollView>
      </MainArea>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  content: { padding: space.xl, gap: space.lg_xl },
  instruction: { fontSize: fontSize.bodyLarge, color: colors.textBody, textAlign: 'right' },
  hint: { fontSize: fontSize.body, color: colors.textDim, textAlign: 'right' },
});
