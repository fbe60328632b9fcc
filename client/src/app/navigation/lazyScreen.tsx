// Screens loaded when first shown. On the web each `import()` becomes a chunk of its own that the
// browser fetches then, so the code of screens a member may never open stays out of the start-up
// bundle; the phone build keeps one bundle and the import resolves at once.
import React, { Suspense } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../core/Spinner';
import { colors } from '../core/colors';

type ScreenModule<P> = { default: React.ComponentType<P> };

export type LazyScreen<P> = React.ComponentType<P> & {
  /** Starts fetching the screen's code without showing it; the later show uses the same fetch. */
  preload: () => void;
};

type BoundaryProps = { children: React.ReactNode; onRetry: () => void };

/** Catches a failed fetch of a screen's code and offers to fetch it again. */
class LoadFailure extends React.Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): React.ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen}>
        <Text style={styles.text}>This screen could not be loaded. Check the connection.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try again"
          onPress={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * Runs `work` once the app is idle: after the frames of a screen just opened are drawn. For fetching
 * code ahead, whose fetch and first run would otherwise hold those frames back.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 500);
}

/**
 * A screen component whose code is fetched the first time it renders (or `preload` is called). A
 * spinner shows while it comes in; a failed fetch shows a notice with a button that tries again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ScreenModule<P>>): LazyScreen<P> {
  let loading: Promise<ScreenModule<P>> | undefined;
  // The screen once its code is in. React.lazy suspends on its first render even when the fetch has
  // ended (the promise settles a microtask later), and React then holds the revealed screen back for
  // up to 300 ms after the spinner; a screen whose code is in is drawn directly instead.
  let loaded: React.ComponentType<P> | undefined;
  const fetchOnce = (): Promise<ScreenModule<P>> => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A later attempt fetches again instead of repeating this failure.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  let Lazy = React.lazy(fetchOnce);

  function Screen(props: P): React.JSX.Element {
    const [, setAttempt] = React.useState(0);
    // Decided once per shown screen, so that its element type, and with it its state, stays.
    const [ready] = React.useState(() => loaded);
    const retry = (): void => {
      Lazy = React.lazy(fetchOnce);
      setAttempt((attempt) => attempt + 1);
    };
    return (
      <LoadFailure onRetry={retry}>
        <Suspense
          fallback={
            <View style={styles.screen}>
              <Spinner size="large" color={colors.darkBlue} />
            </View>
          }
        >
          {React.createElement(ready ?? (Lazy as React.ComponentType<P>), props)}
        </Suspense>
      </LoadFailure>
    );
  }
  Screen.preload = (): void => {
    fetchOnce().catch(() => undefined);
  };
  return Screen;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white', padding: 24 },
  text: { fontSize: 16, color: colors.charcolGray, textAlign: 'center', marginBottom: 16 },
  button: { paddingHorizontal: 20, paddingVertical: 10, backgroundColor: colors.darkBlue, borderRadius: 4 },
  buttonText: { color: 'white', fontSize: 16 },
});
