/*
 * Sends a forgotten-password request for a phone number and tells the user what happens next.
 * sendRequest() turns the reply into one text, lets isPendingReply() choose between the notice and
 * the done message, and closes the screen after the message time. A thrown error takes a separate
 * path that shows an error and leaves the screen open. The notice box below the button is static
 * and reads its lines from STEPS.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MainArea } from '../../../components/main_area';
import { FilledButton } from '../../../components/filled_button';
import { LabeledInput } from '../../../components/labeled_input';
import { flash } from '../../../core/flash';
import { messageOf } from '../../../core/http';
import { logLine } from '../../../core/log';
import type { ScreenProps } from '../../../core/navigation';
import { useLatestRequest } from '../../../components/screen_form';
import { AuthService } from '../queries/auth_service';
import { colors } from '../../../theme/colors';
import { authColors } from '../../../theme/auth';
import { radius, space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';
import { TitleBar } from '../parts/title_bar';

/**
 * BRAND and ORANGE are shared between the screen and the notice: BRAND colours the title bar and
 * the back link, ORANGE the notice's icon and title.
 */
const BRAND = authColors.accent.primary;
const ORANGE = colors.warning;
/**
 * Serves as the duration of each message and as the delay before the screen closes, so that
 * changing it moves both together.
 */
const MESSAGE_MS = 3000;
/**
 * Each text is also the React key of its row in _buildNotice(), so the texts must differ from one
 * another.
 */
const STEPS = ['يتم إرسال الطلب لإدارة المدرسة للمراجعة.', 'سيتم إنشاء كلمة مرور جديدة للحساب.', 'سيتم إرسال كلمة المرور الجديدة عبر واتساب الرقم المسجل في النظام.'];

/** A reply text that says a request is already waiting for review. */
export function isPendingReply(text: string): boolean {
  // Matches on parts of words, so endings do not matter: 'مسبق' is found inside 'مسبقاً'. One of
  // the two is enough.
  return text.includes('قيد') || text.includes('مسبق');
}

/**
 * The phone number and loading flag live here; the number stays in the field after a failure,
 * ready for another try.
 */
export function ForgotPasswordScreen({ navigation }: ScreenProps<'ForgotPasswordScreen'>): React.JSX.Element {
  const [phone, setPhone] = useState('');
  const [loading, setLoading] = useState(false);
  const { isOpen } = useLatestRequest();

  const sendRequest = async () => {
    if (phone === '') {
      flash('roundedErrorBelow', 'يرجى إدخال رقم الهاتف', { duration: MESSAGE_MS });
      return;
    }
    setLoading(true);
    // Declared outside the try because it is read after it. The catch returns, so past that point
    // the text has been set.
    let text: string;
    try {
      const reply = await AuthService.forgotPassword(phone.trim());
      // The default text holds neither word that isPendingReply() looks for, so a reply without a
      // message is shown as done.
      text = messageOf(reply) ?? 'تم إرسال الطلب بنجاح';
    } catch (error) {
      logLine('FORGOT PASSWORD ERROR: ', error);
      if (isOpen()) setLoading(false);
      flash('roundedError', 'حدث خطأ أثناء إرسال الطلب', { duration: MESSAGE_MS });
      // Returning here skips the closing timer, which keeps the screen open after an error.
      return;
    }
    if (isOpen()) setLoading(false);
    // A pending reply is replaced by a fixed sentence, whatever its wording was; other texts are
    // shown as they came. Both branches go on to the timer.
    if (isPendingReply(text)) {
      flash('roundedNotice', 'تم إرسال الطلب مسبقاً وهو قيد المراجعة', { duration: MESSAGE_MS });
    } else {
      flash('roundedDone', text, { duration: MESSAGE_MS });
    }
    // The screen closes once the confirmation has gone, unless the user has left already.
    setTimeout(() => {
      if (isOpen()) navigation.goBack();
    }, MESSAGE_MS);
  };

  return (
    <View style={styles.root}>
      <TitleBar title="نسيت كلمة المرور" color={BRAND} />
      <MainArea>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.instruction}>أدخل رقم الهاتف المسجل في النظام</Text>
          <LabeledInput label="رقم الهاتف" value={phone} onChangeText={setPhone} keyboardType="phone-pad" icon="phone" />
          <FilledButton label="إرسال الطلب" loading={loading} onPress={() => void sendRequest()} />
          {_buildNotice()}
          <Pressable onPress={() => navigation.goBack()} accessibilityRole="button" accessibilityLabel="العودة لتسجيل الدخول" style={styles.backLink}>
            <Text style={styles.backLinkText}>العودة لتسجيل الدخول</Text>
          </Pressable>
        </ScrollView>
      </MainArea>
    </View>
  );
}

/**
 * Called as a plain function, not rendered as a component, so a hook added here would count as one
 * of ForgotPasswordScreen's own and have to follow its order.
 */
function _buildNotice(): React.JSX.Element {
  return (
    <LinearGradient colors={authColors.attentionGradient} style={styles.notice}>
      <View style={styles.noticeHeading}>
        <MaterialIcons name="info" size={22} color={ORANGE} />
        <Text style={styles.noticeTitle}>تنبيه مهم</Text>
      </View>
      {/* An expression keeps the two spaces after the first three words, which JSX text would fold into one. */}
      <Text style={styles.noticeLead}>{'بعد إرسال الطلب  سيتم تنفيذ الإجراءات التالية:'}</Text>
      {STEPS.map((step) => (
        <View key={step} style={styles.noticeStep}>
          <MaterialIcons name="check-circle" size={18} color={colors.success} style={styles.checkIcon} />
          <Text style={styles.noticeText}>{step}</Text>
        </View>
      ))}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  content: { padding: space.xl, gap: space.lg_xl },
  instruction: { fontSize: fontSize.bodyLarge, color: colors.textDim },
  notice: { borderWidth: 1.5, borderColor: authColors.accent.attentionSoft, borderRadius: radius.lg, padding: space.lg, gap: space.sm_md },
  noticeHeading: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  noticeTitle: { fontSize: fontSize.label, fontWeight: 'bold', color: ORANGE },
  noticeLead: { fontSize: fontSize.body, color: colors.textBody, fontWeight: '600' },
  noticeStep: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  checkIcon: { marginTop: space._2xs },
  noticeText: { flex: 1, fontSize: fontSize.body, color: colors.textBody, lineHeight: 22 },
  backLink: { alignSelf: 'center', paddingVertical: space.sm_md, paddingHorizontal: space.md },
  backLinkText: { color: BRAND, fontWeight: 'bold', fontSize: fontSize.bodyLarge },
});
