/*
 * Lets a person ask for a new password by phone number and closes itself after the answer. The
 * typed phone goes to AuthService.forgotPassword; the reply's text decides between a notice that a
 * request is already waiting and a confirmation, and one timer then leads back. A failure is
 * logged and flashed, and the screen stays open for another try. A mounted flag guards the state
 * changes and the timed navigation that follow the wait.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MainArea } from '../../components/main_area';
import { FilledButton } from '../../components/filled_button';
import { LabeledInput } from '../../components/labeled_input';
import { TitleBar } from '../../components/title_bar';
import { flash } from '../../core/flash';
import { messageOf } from '../../core/http';
import { logLine } from '../../core/log';
import type { ScreenProps } from '../../core/navigation';
import { AuthService } from '../../services/auth_service';

const BRAND = '#064E3B';
const ORANGE = '#EA580C';
/**
 * Serves both as the time a message is shown and as the wait before the screen closes, so changing
 * it moves the two together.
 */
const MESSAGE_MS = 3000;
/**
 * The texts double as React keys in the notice, so no two may be equal.
 */
const STEPS = [
  'يتم إرسال الطلب لإدارة المدرسة للمراجعة.',
  'سيتم إنشاء كلمة مرور جديدة للحساب.',
  'سيتم إرسال كلمة المرور الجديدة عبر واتساب الرقم المسجل في النظام.',
];

/** A reply text that says a request is already waiting for review. */
export function isPendingReply(text: string): boolean {
  // Looks for either word fragment anywhere in the text: the default 'تم إرسال الطلب بنجاح' has
  // neither and gives false, while a text with 'مسبقاً' matches the second.
  return text.includes('قيد') || text.includes('مسبق');
}

export function ForgotPasswordScreen({ navigation }: ScreenProps<'ForgotPasswordScreen'>): React.JSX.Element {
  const [phone, setPhone] = useState('');
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run cleanup and setup once more on the same component, as
    // Strict Mode does in development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const sendRequest = async () => {
    if (phone === '') {
      flash('roundedErrorBelow', 'يرجى إدخال رقم الهاتف', { duration: MESSAGE_MS });
      return;
    }
    setLoading(true);
    let text: string;
    try {
      const reply = await AuthService.forgotPassword(phone.trim());
      // One text does two jobs: it is tested for a waiting request and, when it is not one, shown
      // as it stands. The default steps in when messageOf gives null or undefined.
      text = messageOf(reply) ?? 'تم إرسال الطلب بنجاح';
    } catch (error) {
      logLine('FORGOT PASSWORD ERROR: ', error);
      // The state change depends on the screen still being there, but the failure message is
      // flashed either way. The return below keeps the closing timer from starting.
      if (mounted.current) setLoading(false);
      flash('roundedError', 'حدث خطأ أثناء إرسال الطلب', { duration: MESSAGE_MS });
      return;
    }
    if (mounted.current) setLoading(false);
    if (isPendingReply(text)) {
      flash('roundedNotice', 'تم إرسال الطلب مسبقاً وهو قيد المراجعة', { duration: MESSAGE_MS });
    } else {
      flash('roundedDone', text, { duration: MESSAGE_MS });
    }
    // The screen closes once the confirmation has gone, unless the user has left already.
    setTimeout(() => {
      if (mounted.current) navigation.goBack();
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
 * Called as a plain function within the screen's render, so a hook added here would belong to
 * ForgotPasswordScreen.
 */
function _buildNotice(): React.JSX.Element {
  return (
    <LinearGradient colors={['#FFF7ED', '#FFEDD5']} style={styles.notice}>
      <View style={styles.noticeHeading}>
        <MaterialIcons name="info" size={22} color={ORANGE} />
        <Text style={styles.noticeTitle}>تنبيه مهم</Text>
      </View>
      <Text style={styles.noticeLead}>بعد إرسال الطلب  سيتم تنفيذ الإجراءات التالية:</Text>
      {STEPS.map((step) => (
        <View key={step} style={styles.noticeStep}>
          <MaterialIcons name="check-circle" size={18} color="#16A34A" style={styles.checkIcon} />
          <Text style={styles.noticeText}>{step}</Text>
        </View>
      ))}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F8FAFC' },
  content: { padding: 20, gap: 18 },
  instruction: { fontSize: 15, color: '#64748B' },
  notice: { borderWidth: 1.5, borderColor: '#FB923C', borderRadius: 16, padding: 16, gap: 10 },
  noticeHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  noticeTitle: { fontSize: 16, fontWeight: 'bold', color: ORANGE },
  noticeLead: { fontSize: 14, color: '#334155', fontWeight: '600' },
  noticeStep: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  checkIcon: { marginTop: 2 },
  noticeText: { flex: 1, fontSize: 14, color: '#334155', lineHeight: 22 },
  backLink: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 12 },
  backLinkText: { color: BRAND, fontWeight: 'bold', fontSize: 15 },
});
