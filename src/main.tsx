import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from './theme/app_theme';
import { componentColors } from './theme/components';
import { applyRightToLeft, rootDirectionProps } from './core/direction';
import { AppErrorBoundary } from './components/app_error_boundary';
import { SnackBarHost } from './components/snack_bar_host';
import { FlashHost } from './core/flash';
import { startCrashReports } from './core/crash_reports';
import { type RootStackParamList, navigationRef } from './core/navigation';
import { initNotifications, preparePushClient } from './core/push';
import { loadIconFonts } from './icons/icon_fonts';
import { onSessionExpired } from './core/session';
import { showSessionExpired } from './core/session_expiry';
import { guardResumedRoleHome, watchBackAtRoleHome } from './navigation/home_back';
import { linking } from './navigation/linking';
import { followNoticeTargets } from './navigation/notice_navigation';
import { pageAddress } from './navigation/page_address';
import { type RootNavigationState, rememberStack, resumeSession } from './navigation/session_resume';
import { PHONE_COLUMN_WIDTH } from './navigation/phone_column';
import { APP_TITLE, documentTitleOf } from './navigation/screen_titles';
import { prefetchRoleHomes, renderScreens } from './navigation/registry';

export { APP_TITLE };

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root application: title, right-to-left around the whole stack, theme, first screen. */
export function OrlindeApp(): React.JSX.Element {
  // Push registration starts once, when the root is first created, and is not awaited.
  useState(() => {
    void initNotifications();
    return true;
  });
  // A reload of a signed-in tab opens where it was: the first frame waits for the sealed session,
  // and for the icon fonts (an icon font that fails to load leaves its icons blank, not the app).
  const [resumed, setResumed] = useState<{ state: RootNavigationState | undefined } | null>(null);
  useEffect(() => {
    const fonts = loadIconFonts().catch(() => undefined);
    void Promise.all([resumeSession(pageAddress()), fonts]).then(([state]) => setResumed({ state }));
  }, []);
  if (resumed === null) return <View style={styles.window} />;
  return (
    <GestureHandlerRootView style={styles.window}>
      <View style={styles.column}>
        <SafeAreaProvider>
          <PaperProvider theme={AppTheme.lightTheme}>
            <View style={styles.root} {...rootDirectionProps}>
              <AppErrorBoundary>
                <NavigationContainer
                  ref={navigationRef}
                  direction="rtl"
                  theme={navigationTheme}
                  linking={linking}
                  initialState={resumed.state}
                  documentTitle={{ formatter: (_options, route) => documentTitleOf(route?.name) }}
                  onReady={whenReady}
                  onStateChange={followStack}
                >
                  <Stack.Navigator initialRouteName="SchoolHomeScreen" screenOptions={{ headerShown: false, contentStyle: styles.screen }}>
                    {renderScreens(Stack)}
                  </Stack.Navigator>
                </NavigationContainer>
              </AppErrorBoundary>
              <SnackBarHost />
              <FlashHost />
            </View>
            <StatusBar style="light" />
          </PaperProvider>
        </SafeAreaProvider>
      </View>
    </GestureHandlerRootView>
  );
}

/** Keeps the tab's stack for a reload. */
function followStack(navigationState: unknown): void {
  void rememberStack(navigationState as RootNavigationState | undefined);
  prefetchOnSignInScreen();
}

function whenReady(): void {
  guardResumedRoleHome();
  prefetchOnSignInScreen();
}

/** The sign-in screen fetches the code of the role homes meanwhile, so the home opens at once. */
function prefetchOnSignInScreen(): void {
  if (navigationRef.getCurrentRoute()?.name === 'LoginScreen') prefetchRoleHomes();
}

const navigationTheme = {
  dark: false,
  colors: {
    primary: AppTheme.lightTheme.colors.primary,
    background: AppTheme.lightTheme.colors.background,
    card: AppTheme.lightTheme.colors.surface,
    text: AppTheme.lightTheme.colors.onSurface,
    border: AppTheme.lightTheme.colors.outlineVariant,
    notification: AppTheme.lightTheme.colors.error,
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    bold: { fontFamily: 'System', fontWeight: '700' as const },
    heavy: { fontFamily: 'System', fontWeight: '800' as const },
  },
};

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: componentColors.window },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, alignSelf: 'center', overflow: 'hidden' },
  root: { flex: 1, direction: 'rtl' },
  screen: { backgroundColor: AppTheme.lightTheme.colors.background },
});

/** Start-up: crash reports where the build names their address, bind the platform, get the push client ready, follow tapped notices, show the root application. */
export function main(): void {
  startCrashReports();
  applyRightToLeft();
  preparePushClient();
  followNoticeTargets();
  watchBackAtRoleHome();
  onSessionExpired(showSessionExpired);
  registerRootComponent(OrlindeApp);
}
