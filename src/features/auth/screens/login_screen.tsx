/*
 * Draws the sign-in page and leaves its behaviour to useLoginForm(), which receives the navigation
 * object and returns the field values, flags and handlers used here. Typed text goes to the hook
 * through the setters and comes back as props, so this code holds no state of its own. Two parts
 * depend on the hook's flags: the verification code field appears when `codeAsked` is set, and the
 * role chooser opens when `chooserVisible` is. The links to registration and password recovery
 * bypass the hook and navigate directly.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FilledButton } from '../../../components/filled_button';
import { LabeledInput } from '../../../components/labeled_input';
import { MAIN } from '../../../components/landmarks';
import { RoleChooserSheet } from '../../../components/role_chooser_sheet';
import type { AppNavigation, ScreenProps } from '../../../core/navigation';
import { authColors, authShadows } from '../../../theme/auth';
import { colors } from '../../../theme/colors';
import { circle, radius, space } from '../../../theme/spacing';
import { fontSize } from '../../../theme/typography';
import { RememberRow } from '../parts/login/remember_row';
import { useLoginForm } from '../parts/login/use_login_form';

/**
 * The bundler resolves a required image to a numeric asset id, hence the cast. The path has to
 * stay a literal string, since it is read at build time.
 */
const logo = require('../../../../assets/images/logo.png') as number;

export function LoginScreen({ navigation }: ScreenProps<'LoginScreen'>): React.JSX.Element {
  const form = useLoginForm(navigation);
  // The safe area is applied to the top edge alone, so the white panel can run down to the bottom
  // of the screen. Padding for the keyboard is added on iOS; elsewhere the undefined behaviour
  // leaves the layout to the system. The chooser sits outside the safe area and stays in the tree,
  // with `visible` deciding whether it shows; it offers the teacher and parent homes.
  return (
    <LinearGradient colors={authColors.brandGradient} style={styles.gradient} {...MAIN}>
      <SafeAreaView style={styles.safe} edges={['top']}>
        <KeyboardAvoidingView style={styles.safe} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <View style={styles.logoCircle}>
            <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="شعار المدرسة" />
          </View>
          <View style={styles.panel}>
            <ScrollView contentContainerStyle={styles.panelContent} keyboardShouldPersistTaps="handled">
              <Text style={styles.title}>تسجيل الدخول</Text>
              <LabeledInput label="رقم الهاتف" value={form.phone} onChangeText={form.setPhone} keyboardType="phone-pad" icon="phone" />
              <LabeledInput label="كلمة المرور" value={form.password} onChangeText={form.setPassword} secureTextEntry icon="lock" />
              {form.codeAsked ? <LabeledInput label="رمز التحقق" value={form.code} onChangeText={form.setCode} keyboardType="number-pad" icon="numeric" /> : null}
              <RememberRow checked={form.rememberMe} onToggle={form.toggleRememberMe} />
              <FilledButton label="دخول" loading={form.loading} onPress={form.submit} />
              <AccountLinks navigation={navigation} />
            </ScrollView>
          </View>
        </KeyboardAvoidingView>
      </SafeAreaView>
      <RoleChooserSheet visible={form.chooserVisible} onDismiss={form.closeChooser} onTeacher={() => form.chooseHome('teacher')} onParent={() => form.chooseHome('parent')} />
    </LinearGradient>
  );
}

/**
 * Uses navigate() and not a replacement, so LoginScreen remains underneath and the goBack() calls
 * in ForgotPasswordScreen have a screen to return to.
 */
function AccountLinks({ navigation }: { navigation: AppNavigation }): React.JSX.Element {
  return (
    <View style={styles.linksRow}>
      <Pressable onPress={() => navigation.navigate('RegisterScreen')} accessibilityRole="button" accessibilityLabel="تسجيل جديد" style={styles.link}>
        <Text style={styles.registerLink}>تسجيل جديد</Text>
      </Pressable>
      <Pressable onPress={() => navigation.navigate('ForgotPasswordScreen')} accessibilityRole="button" accessibilityLabel="نسيت كلمة المرور؟" style={styles.link}>
        <Text style={styles.forgotLink}>نسيت كلمة المرور؟</Text>
      </Pressable>
    </View>
  );
}

/**
 * The panel's `overflow: 'hidden'` clips scrolling content to its rounded top corners, and its
 * `flex: 1` gives it the height left under the logo. The 44-point minimum on `link` keeps the
 * short texts easy to tap.
 */
const styles = StyleSheet.create({
  gradient: { flex: 1 },
  safe: { flex: 1 },
  logoCircle: {
    alignSelf: 'center',
    ...circle(110),
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: space._4xl_5xl,
    marginBottom: space._3xl,
    ...authShadows.logo,
  },
  logo: { width: 80, height: 80 },
  panel: { flex: 1, backgroundColor: colors.surface, borderTopLeftRadius: radius._4xl, borderTopRightRadius: radius._4xl, overflow: 'hidden' },
  panelContent: { padding: space._2xl, gap: space.lg },
  title: { fontSize: fontSize.display, fontWeight: 'bold', color: authColors.accent.primary, textAlign: 'center', marginBottom: space.sm },
  link: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  linksRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: space.xs },
  registerLink: { color: authColors.accent.primary, fontWeight: 'bold', fontSize: fontSize.bodyLarge },
  forgotLink: { color: authColors.textSecondary, fontSize: fontSize.bodyLarge },
});
