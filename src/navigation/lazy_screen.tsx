import React, { Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { HeaderBand } from '../components/header_band';
import { LoadFailedView, RETRY_LABEL } from '../components/load_failed_view';
import type { RouteName } from '../core/navigation';
import { componentColors } from '../theme/components';
import { space } from '../theme/spacing';
import { SCREEN_TITLES } from './screen_titles';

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
export { RETRY_LABEL };

function lazyFrom<Props>(load: Loader<Props>, onFailure: () => void): React.LazyExoticComponent<ScreenComponent<Props>> {
  return React.lazy(() =>
    load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        onFailure();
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

/** The screen's own header with its back arrow, over the failure and its retry. */
function LoadFailedScreen({ screen, onRetry }: { screen: RouteName | null; onRetry: () => void }): React.JSX.Element {
  return (
    <View style={styles.page} testID="screen-load-failed">
      {screen !== null ? <HeaderBand title={SCREEN_TITLES[screen]} /> : null}
      <LoadFailedView text={LOAD_FAILED_TEXT} onRetry={onRetry} />
    </View>
  );
}

interface BoundaryProps {
  /** The screen being opened, when it is opened by the navigator. */
  screen: RouteName | null;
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
        screen={this.props.screen}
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

/** The route a navigator opens the screen for, if a navigator opens it. */
function routeNameOf(props: object): RouteName | null {
  const route = (props as { route?: { name?: unknown } }).route;
  return typeof route?.name === 'string' && Object.prototype.hasOwnProperty.call(SCREEN_TITLES, route.name) ? (route.name as RouteName) : null;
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
  // A failed fetch is not kept: the next screen to open fetches again by itself.
  const fresh = (): React.LazyExoticComponent<ScreenComponent<Props>> =>
    lazyFrom(remember, () => {
      shared = fresh();
    });
  let shared = fresh();
  function LazyScreen(props: Props): React.JSX.Element {
    const [Screen, setScreen] = useState(() => shared);
    const retry = (): void => {
      shared = fresh();
      setScreen(() => shared);
    };
    const screen = routeNameOf(props);
    if (loaded !== null) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return (
      <LoadFailureBoundary screen={screen} onRetry={retry}>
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space._2xl, backgroundColor: look.page },
  page: { flex: 1, backgroundColor: look.page },
});
