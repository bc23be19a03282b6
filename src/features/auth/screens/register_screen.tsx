/*
 * Shows the registration steps one at a time, following the `step` value from useRegisterForm().
 * The hook owns the field values, the loading flag and the handlers; the buttons call those
 * handlers, and the next step appears when the hook changes `step`. The code step is split into
 * CodeStep, which works on the same form object, and the role sheet is rendered beside the
 * scrolling content, so it does not depend on the current step.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MainArea } from '../../../components/main_area';
import { FilledButton } from '../../../components/filled_button';
import { LabeledInput } from '../../../components/labeled_input';
import type { ScreenProps } from '../../../core/navigation';
import { colors } from '../../../theme/colors';
import { authColors } from '../../../theme/auth';
import { space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';
import { ConfirmationCard } from '../parts/register/confirmation_card';
import { RoleSheetView } from '../parts/register/role_sheet';
import { useRegisterForm } from '../parts/register/use_register_form';
import { TitleBar } from '../parts/title_bar';

export function RegisterScreen({ navigation }: ScreenProps<'RegisterScreen'>): React.JSX.Element {
  const form = useRegisterForm(navigation);
  // These values belong to the hook, so removing an input when the step changes does not by itself
  // clear what was typed. Steps 3 and 4 edit the same `password` value: a new account's password
  // in one, the existing password in the other.
  const { phone, setPhone, email, setEmail, password, setPassword } = form.fields;
  // `step` is a number or the string 'code', compared strictly, so at most one block matches. Each
  // block has its own place among the children, which makes React mount new inputs when the step
  // changes instead of reusing those of the previous step. A value without a block would leave the
  // scroll area empty.
  return (
    <View style={styles.root}>
      <TitleBar title="تسجيل جديد" color={authColors.accent.primary} />
      <MainArea>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {form.step === 1 ? (
            <>
              <LabeledInput label="رقم الهاتف" value={phone} onChangeText={setPhone} keyboardType="phone-pad" icon="phone" />
              <FilledButton label="تحقق" loading={form.loading} onPress={form.checkPhone} />
            </>
          ) : null}
          {form.step === 'code' ? <CodeStep form={form} /> : null}
          {form.step === 2 ? (
            <>
              <ConfirmationCard role={form.role} name={form.name} students={form.students} />
              <FilledButton label="متابعة" onPress={form.goOn} />
            </>
          ) : null}
          {form.step === 3 ? (
            <>
              <LabeledInput label="البريد الإلكتروني" value={email} onChangeText={setEmail} keyboardType="email-address" icon="email" />
              <LabeledInput label="كلمة المرور" value={password} onChangeText={setPassword} secureTextEntry icon="lock" />
              <FilledButton label="إنشاء الحساب" loading={form.loading} onPress={form.registerAccount} />
            </>
          ) : null}
          {form.step === 4 ? (
            <>
              <LabeledInput label="أدخل كلمة المرور الحالية" value={password} onChangeText={setPassword} secureTextEntry icon="lock" />
              <FilledButton label="تأكيد وإضافة الدور" loading={form.loading} onPress={form.confirmAddRole} />
            </>
          ) : null}
        </ScrollView>
        <RoleSheetView sheet={form.sheet} onDismiss={form.dismissSheet} onChoose={form.chooseFromSheet} />
      </MainArea>
    </View>
  );
}

/** The code the server sent to the phone: typed, checked, or asked for again after a minute. */
function CodeStep({ form }: { form: ReturnType<typeof useRegisterForm> }): React.JSX.Element {
  // Taking the type from the hook's return value keeps this component in line with it: renaming a
  // member there becomes a type error here. The resend link is left out of the tree until
  // `canResend` is true, so the timing of a new request is decided in the hook, not here.
  return (
    <>
      <Text style={styles.instruction}>أدخل الرمز المرسل إلى هاتفك</Text>
      <LabeledInput label="رمز التحقق" value={form.fields.code} onChangeText={form.fields.setCode} keyboardType="number-pad" icon="lock" />
      <FilledButton label="تحقق" loading={form.loading} onPress={form.verifyCode} />
      {form.canResend ? (
        <Pressable onPress={form.resendCode} accessibilityRole="button" accessibilityLabel="إعادة إرسال الرمز" style={styles.resend}>
          <Text style={styles.resendText}>إعادة إرسال الرمز</Text>
        </Pressable>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  content: { padding: space.xl, gap: space.lg_xl },
  instruction: { fontSize: fontSize.bodyLarge, color: colors.textBody, textAlign: 'right' },
  resend: { alignSelf: 'center', paddingVertical: space.sm, paddingHorizontal: space.md },
  resendText: { fontSize: fontSize.body, color: authColors.accent.primary, fontWeight: 'bold' },
});
