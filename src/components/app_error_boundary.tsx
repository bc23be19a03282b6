import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Updates from 'expo-updates';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reportCrash } from '../core/crash_reports';
import { logLine } from '../core/log';
import { AppTheme } from '../theme/app_theme';
import { space } from '../theme/spacing';
import { fontSize } from '../theme/typography';
import { FilledButton } from './filled_button';

interface State {
  failed: boolean;
}

/** Starts the app again: a fresh load of its script, or, where that cannot be, a fresh tree. */
async function restartApp(remount: () => void): Promise<void> {
  try {
    await Updates.reloadAsync();
  } catch (error) {
    logLine('RESTART ERROR: ', error);
    remount();
  }
}

/**
 * The last guard of the app: an error no screen caught is reported and replaced by an Arabic
 * screen that says so and starts the app again.
 */
export class AppErrorBoundary extends React.Component<{ children: React.ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    logLine('APP ERROR: ', error);
    reportCrash(error, info.componentStack);
  }

  override render(): React.ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} accessibilityRole="alert">
        <MaterialIcons name="error-outline" size={56} color={AppTheme.lightTheme.colors.error} />
        <Text style={styles.title}>حدث خطأ غير متوقع</Text>
        <Text style={styles.text}>نعتذر عن ذلك. أعد تشغيل التطبيق للمتابعة.</Text>
        <FilledButton label="إعادة تشغيل التطبيق" accessibilityLabel="إعادة تشغيل التطبيق" onPress={() => void restartApp(() => this.setState({ failed: false }))} style={styles.button} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space._2xl, gap: space.md, backgroundColor: AppTheme.lightTheme.colors.background },
  title: { fontSize: fontSize.heading, fontWeight: '700', color: AppTheme.lightTheme.colors.onSurface, textAlign: 'center' },
  text: { fontSize: fontSize.bodyLarge, color: AppTheme.lightTheme.colors.onSurfaceVariant, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: space.md },
});
