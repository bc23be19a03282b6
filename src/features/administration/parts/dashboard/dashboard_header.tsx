/*
 * Draws the band at the top of the dashboard and carries out the sign-out started from it. Signing
 * out clears the remembered sign-in from storage, then ends the session through `AuthService`, and
 * last replaces the whole stack with the landing screen. The settings button merely navigates, so
 * the dashboard stays beneath that screen.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { HeaderBand, HeaderIconButton } from '../../../../components/header_band';
import { schoolDisplayName } from '../../../../core/config';
import { logLine } from '../../../../core/log';
import { type AppNavigation, replaceAll } from '../../../../core/navigation';
import { type PreferenceKey, openPreferences } from '../../../../core/preferences';
import { AuthService } from '../../../auth/queries/auth_service';
import { administrationColors } from '../../../../theme/administration';
import { colors } from '../../../../theme/colors';
import { circle, space } from '../../../../theme/spacing';
import { fontSize } from '../../../../theme/typography';

/**
 * Metro turns an image `require` into a numeric asset id, hence the cast.
 */
const schoolPicture = require('../../../../../assets/images/default_school.png') as number;

/** The remembered sign-in, forgotten key by key in this order. */
const SIGN_IN_KEYS: readonly PreferenceKey[] = ['is_logged_in', 'saved_phone', 'saved_password', 'remember_me'];

/**
 * The button drops this promise, so storage failures are caught here rather than surfacing as
 * unhandled rejections.
 */
async function _signOut(navigation: AppNavigation): Promise<void> {
  try {
    const store = await openPreferences();
    // Awaited one by one, which is what keeps the order of `SIGN_IN_KEYS`.
    for (const key of SIGN_IN_KEYS) await store.remove(key);
  } catch (error) {
    logLine('SIGN OUT ERROR: ', error);
    // Neither the logout nor the change of screen runs after a storage error; the user stays on
    // the dashboard.
    return;
  }
  // Not awaited, so the landing screen opens without waiting for a server's answer.
  AuthService.logout();
  // The stack is replaced rather than added to, so Back cannot return to the dashboard.
  replaceAll(navigation, 'SchoolHomeScreen');
}

/** The dashboard's band: sign-out and settings, then the school's picture and name. */
export function DashboardHeader({ navigation }: { navigation: AppNavigation }): React.JSX.Element {
  return (
    <HeaderBand variant="schoolDashboard" style={styles.band}>
      <View style={styles.headerButtons}>
        <HeaderIconButton icon="logout" label="تسجيل الخروج" onPress={() => void _signOut(navigation)} />
        <HeaderIconButton icon="settings" label="الإعدادات" onPress={() => navigation.navigate('SchoolSettingsScreen')} />
      </View>
      <View style={styles.schoolPictureCircle}>
        <Image source={schoolPicture} style={styles.schoolPicture} accessibilityLabel="صورة المدرسة" />
      </View>
      <Text style={styles.schoolName}>{schoolDisplayName}</Text>
      <Text style={styles.subtitle}>إدارة المدرسة</Text>
    </HeaderBand>
  );
}

/**
 * `headerButtons` is forced left to right, which keeps sign-out on the left and settings on the
 * right in a right-to-left layout. It stretches because the band centres its children.
 */
const styles = StyleSheet.create({
  band: { alignItems: 'center' },
  headerButtons: { alignSelf: 'stretch', flexDirection: 'row', direction: 'ltr', gap: space.sm_md, marginBottom: space.xs },
  schoolPictureCircle: {
    ...circle(80),
    overflow: 'hidden',
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderColor: administrationColors.onGradient.frame,
  },
  schoolPicture: { width: '100%', height: '100%' },
  schoolName: { color: colors.white, fontSize: fontSize.heading, fontWeight: 'bold', marginTop: space.md, textAlign: 'center' },
  subtitle: { color: administrationColors.onGradient.subtitle, fontSize: fontSize.body, marginTop: space.xs },
});
