/*
 * Tests a wrapper that fetches a screen's code on demand: the progress indicator, the failure
 * message with retry, preloading, and errors thrown by the loaded screen. Most tests use a loader
 * whose promises stay open until the test settles them, which lets each intermediate state be
 * checked without timing. The first group renders the wrapper alone, and the second places it in a
 * real stack navigator to cover the header, going back and opening the screen again.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LOAD_FAILED_TEXT, LOADING_LABEL, RETRY_LABEL, lazyScreen } from '../lazy_screen';

/**
 * Prints its prop, so finding the full text proves that the wrapper passes props through to the
 * loaded screen.
 */
function Greeting({ name }: { name: string }): React.JSX.Element {
  return <Text>مرحبا {name}</Text>;
}

/** A loader whose fetches the test settles one by one. */
function controlledLoader() {
  const pending: { resolve: (screen: typeof Greeting) => void; reject: (error: Error) => void }[] = [];
  // A promise runs its executor synchronously, so each call to `load` adds its entry at once:
  // `pending[0]` belongs to the first fetch and `pending[1]` to the second.
  const load = jest.fn(() => new Promise<typeof Greeting>((resolve, reject) => pending.push({ resolve, reject })));
  return { load, pending };
}

describe('lazyScreen', () => {
  it('shows a progress indicator until the code arrives, then the screen with its props', async () => {
    const { load, pending } = controlledLoader();
    const Screen = lazyScreen(load);
    await render(<Screen name="سالم" />);
    expect(screen.getByLabelText(LOADING_LABEL)).toBeTruthy();
    expect(screen.queryByText('مرحبا سالم')).toBeNull();
    // Settling inside `act` lets React apply the resulting state updates before the next check.
    await act(async () => pending[0].resolve(Greeting));
    expect(await screen.findByText('مرحبا سالم')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says in Arabic that the code could not be fetched, and fetches again on retry', async () => {
    const { load, pending } = controlledLoader();
    const Screen = lazyScreen(load);
    await render(<Screen name="سالم" />);
    await act(async () => pending[0].reject(new Error('Loading module failed')));
    expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByLabelText(LOADING_LABEL)).toBeNull();

    await fireEvent.press(screen.getByLabelText(RETRY_LABEL));
    // Two calls are the initial fetch plus the one from the retry button; the indicator must also
    // return while the second is open.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText(LOADING_LABEL)).toBeTruthy();
    await act(async () => pending[1].resolve(Greeting));
    expect(await screen.findByText('مرحبا سالم')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  });

  it('renders at once, without a progress indicator, once preloaded', async () => {
    const load = jest.fn(async () => Greeting);
    const Screen = lazyScreen(load);
    await Screen.preload();
    // The repeated preload must reuse the first fetch. The single call expected at the end covers
    // both preloads and the render.
    await Screen.preload();
    await render(<Screen name="مريم" />);
    // `getByText` does not wait, unlike the `findByText` used elsewhere, so the screen has to be
    // there in the very first render.
    expect(screen.getByText('مرحبا مريم')).toBeTruthy();
    expect(screen.queryByLabelText(LOADING_LABEL)).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lets an error of the screen itself through instead of offering a retry', async () => {
    function Broken(): React.JSX.Element {
      throw new Error('render failure');
    }
    const caught: Error[] = [];
    // An error boundary around the lazy screen. It records what reaches it and shows 'outer',
    // which separates an error that was let through from one the wrapper turned into its own retry
    // view.
    class Outer extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError(): { failed: boolean } {
        return { failed: true };
      }
      override componentDidCatch(error: Error): void {
        caught.push(error);
      }
      override render(): React.ReactNode {
        return this.state.failed ? <Text>outer</Text> : this.props.children;
      }
    }
    const { load, pending } = controlledLoader();
    const Screen = lazyScreen(load);
    // React logs errors caught by a boundary to the console, so the expected one is silenced; the
    // `finally` below restores the console even if the render throws.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await render(
        <Outer>
          <Screen name="سالم" />
        </Outer>,
      );
      // The fetch itself succeeds here and the failure comes only when the screen renders. The
      // cast is needed because Broken takes no `name` prop.
      await act(async () => pending[0].resolve(Broken as unknown as typeof Greeting));
    } finally {
      quiet.mockRestore();
    }
    expect(await screen.findByText('outer')).toBeTruthy();
    // Exactly one error with its original message, so it was neither wrapped nor reported twice.
    expect(caught.map((error) => error.message)).toEqual(['render failure']);
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  });
});

describe('lazyScreen under the navigator', () => {
  // With initial metrics the provider can render its children at once instead of waiting for a
  // native measurement.
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

  function Home({ navigation }: { navigation: { navigate: (name: string) => void } }): React.JSX.Element {
    return (
      <Text accessibilityRole="button" onPress={() => navigation.navigate('TeacherTimetableScreen')}>
        افتح
      </Text>
    );
  }

  // Renders the stack and presses the link once; the second opening is left to the calling test.
  // The lazy screen is created a single time here, so both openings share whatever it remembers
  // about the first fetch.
  async function openTwice(load: jest.Mock) {
    const Lazy = lazyScreen(load);
    const Stack = createNativeStackNavigator();
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="TeacherHomeScreen" component={Home as never} />
            <Stack.Screen name="TeacherTimetableScreen" component={Lazy as never} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    await fireEvent.press(screen.getByText('افتح'));
  }

  it("shows the screen's header with its back arrow over the failure, and a later open fetches again by itself", async () => {
    const { load, pending } = controlledLoader();
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await openTwice(load);
      await act(async () => pending[0].reject(new Error('Loading module failed')));
      expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeTruthy();
      // The navigator's header is switched off and the screen's code never arrived, so this
      // heading must come from the failure view itself.
      expect(screen.getByRole('heading', { name: 'جدول المعلم' })).toBeTruthy();
      await fireEvent.press(screen.getByLabelText('رجوع'));
      expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();

      await fireEvent.press(screen.getByText('افتح'));
      // No retry was pressed, so the second call shows that a past failure is not kept: opening
      // the screen anew starts another fetch.
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => pending[1].resolve(Greeting));
      // A pattern is used because the navigator passes no `name`, which leaves only the greeting
      // word in the text.
      expect(await screen.findByText(/مرحبا/)).toBeTruthy();
    } finally {
      quiet.mockRestore();
    }
  });
});
