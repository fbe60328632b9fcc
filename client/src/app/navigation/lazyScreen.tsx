// Screens loaded when first shown. On the web each `import()` becomes a chunk of its own that the
// browser fetches then, so the code of screens a member may never open stays out of the start-up
// bundle; the phone build keeps one bundle and the import resolves at once.
import React from 'react';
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
          role="button"
          aria-label="Try again"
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
  let loading: Promise<React.ComponentType<P>> | undefined;
  // The screen once its code is in; a screen shown after that is drawn directly.
  let loaded: React.ComponentType<P> | undefined;
  const fetchOnce = (): Promise<React.ComponentType<P>> => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module.default;
      },
      (error: unknown) => {
        // A later attempt fetches again instead of repeating this failure.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  // The spinner is swapped for the screen by a state update, not by Suspense: React holds a screen
  // revealed from a Suspense fallback back for up to 300 ms after the fallback showed.
  function Loader(props: P): React.JSX.Element {
    const [shown, setShown] = React.useState<{ screen: React.ComponentType<P> } | undefined>(() =>
      loaded ? { screen: loaded } : undefined,
    );
    const [failure, setFailure] = React.useState<unknown>();
    React.useEffect(() => {
      if (shown) return;
      let current = true;
      fetchOnce().then(
        (screen) => current && setShown({ screen }),
        (error: unknown) => current && setFailure(() => error),
      );
      return () => {
        current = false;
      };
    }, [shown]);
    // Thrown for the boundary around, which offers to try again.
    if (failure !== undefined) throw failure;
    if (!shown) {
      return (
        <View style={styles.screen}>
          <Spinner size="large" color={colors.darkBlue} />
        </View>
      );
    }
    return React.createElement(shown.screen, props);
  }

  function Screen(props: P): React.JSX.Element {
    // A new loader per attempt, so that the one after a failure starts over.
    const [attempt, setAttempt] = React.useState(0);
    return (
      <LoadFailure onRetry={() => setAttempt((last) => last + 1)}>
        <Loader key={attempt} {...props} />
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
