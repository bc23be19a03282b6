import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackBarHost } from '../src/components/snack_bar_host';
import { AppTheme } from '../src/theme/app_theme';
import { FlashHost } from '../src/core/flash';
import { type RootStackParamList, type RouteName, navigationRef } from '../src/core/navigation';
import { onSessionExpired } from '../src/core/session';
import { showSessionExpired } from '../src/core/session_expiry';
import { preloadAllScreens, renderScreens } from '../src/navigation/registry';
import { noteRenderedScreen } from './screen_colours';

const Stack = createNativeStackNavigator<RootStackParamList>();

// As the app's start-up does.
onSessionExpired(showSessionExpired);

// Every screen's code loads once before the file's tests, outside their time limits: on a cold
// transform cache that first load takes far longer than a test may.
beforeAll(() => preloadAllScreens(), 180_000);

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders the app's real navigation stack, inside the gesture root as the app is, opened on one screen with the given inputs. */
export async function renderScreen<Name extends RouteName>(name: Name, params?: RootStackParamList[Name]) {
  await preloadAllScreens();
  const result = await render(
    <GestureHandlerRootView>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={AppTheme.lightTheme}>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false, animation: 'none' }}>
              {renderScreens(Stack).map((screen) =>
                screen.props.name === name ? React.cloneElement(screen as React.ReactElement<{ initialParams?: object }>, { initialParams: params as object }) : screen,
              )}
            </Stack.Navigator>
          </NavigationContainer>
          <SnackBarHost />
          <FlashHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
  noteRenderedScreen(result);
  return result;
}

/** The route names of the navigation stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

export function currentRoute(): { name: string; params: unknown } | undefined {
  const route = navigationRef.getCurrentRoute();
  return route ? { name: route.name, params: route.params } : undefined;
}
