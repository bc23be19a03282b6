import React, { Suspense, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { componentColors } from '../theme/components';
import { fontSize } from '../theme/typography';

const look = componentColors.lazyScreen;

/** The code of a screen could not be fetched (offline, or the server was updated meanwhile). */
export class ScreenLoadFailure extends Error {
  constructor(override readonly cause: unknown) {
    super('screen code could not be fetched');
    this.name = 'ScreenLoadFailure';
  }
}

type ScreenComponent<Props> = React.ComponentType<Props>;
type Loader<Props> = () => Promise<ScreenComponent<Props>>;

export const LOADING_LABEL = 'جار تحميل الصفحة';
export const LOAD_FAILED_TEXT = 'تعذر تحميل الصفحة. تحقق من الاتصال بالإنترنت ثم أعد المحاولة.';
export const RETRY_LABEL = 'إعادة المحاولة';

function lazyFrom<Props>(load: Loader<Props>): React.LazyExoticComponent<ScreenComponent<Props>> {
  return React.lazy(() =>
    load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        throw new ScreenLoadFailure(error);
      },
    ),
  );
}

function LoadingScreen(): React.JSX.Element {
  return (
    <View style={styles.centre} testID="screen-loading">
      <ActivityIndicator size="large" color={look.spinner} accessibilityLabel={LOADING_LABEL} aria-label={LOADING_LABEL} />
    </View>
  );
}

function LoadFailedScreen({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  return (
    <View style={styles.centre} testID="screen-load-failed">
      <Text style={styles.message} accessibilityRole="alert">{LOAD_FAILED_TEXT}</Text>
      <Pressable style={styles.retry} onPress={onRetry} accessibilityRole="button" accessibilityLabel={RETRY_LABEL}>
        <Text style={styles.retryText}>{RETRY_LABEL}</Text>
      </Pressable>
    </View>
  );
}

interface BoundaryProps {
  onRetry: () => void;
  children: React.ReactNode;
}

/** Shows the failure with a retry when the screen's code cannot be fetched; other errors pass on. */
class LoadFailureBoundary extends React.Component<BoundaryProps, { failure: ScreenLoadFailure | null }> {
  override state = { failure: null as ScreenLoadFailure | null };

  static getDerivedStateFromError(error: unknown): { failure: ScreenLoadFailure | null } {
    if (error instanceof ScreenLoadFailure) return { failure: error };
    throw error;
  }

  override render(): React.ReactNode {
    if (this.state.failure === null) return this.props.children;
    return (
      <LoadFailedScreen
        onRetry={() => {
          this.setState({ failure: null });
          this.props.onRetry();
        }}
      />
    );
  }
}

export interface LazyScreen<Props> extends React.FunctionComponent<Props> {
  /** Fetches the screen's code now; once it is here the screen renders at once, without suspending. */
  preload(): Promise<void>;
}

/**
 * A screen whose code is fetched the first time it opens: a progress indicator meanwhile, and a
 * failure with a retry (which fetches again) when the code cannot be fetched.
 */
export function lazyScreen<Props extends object>(load: Loader<Props>): LazyScreen<Props> {
  let loaded: ScreenComponent<Props> | null = null;
  const remember: Loader<Props> = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  let shared = lazyFrom(remember);
  function LazyScreen(props: Props): React.JSX.Element {
    const [Screen, setScreen] = useState(() => shared);
    const retry = (): void => {
      shared = lazyFrom(remember);
      setScreen(() => shared);
    };
    if (loaded !== null) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return (
      <LoadFailureBoundary onRetry={retry}>
        <Suspense fallback={<LoadingScreen />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  LazyScreen.preload = async (): Promise<void> => {
    if (loaded === null) await remember();
  };
  return LazyScreen;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: look.page },
  message: { fontSize: fontSize.label, color: look.failure, textAlign: 'center', marginBottom: 16, lineHeight: 24 },
  retry: { backgroundColor: look.retryButton, borderRadius: 14, paddingVertical: 12, paddingHorizontal: 24 },
  retryText: { color: look.retryText, fontSize: fontSize.label, fontWeight: '700' },
});
