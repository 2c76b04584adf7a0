import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PRIMARY_COLOR } from '@/ui/theme';

type ScreenModule<P> = { default: ComponentType<P> };

// `preload` settles once the code is there or could not be had.
export type LazyScreen<P extends object = object> = ComponentType<P> & { preload: () => Promise<void> };

function Waiting() {
  return (
    <View style={styles.waiting} testID="screen-loading">
      <ActivityIndicator size="large" color={PRIMARY_COLOR} aria-label="Loading" />
    </View>
  );
}

type Loaded<P> = { screen: ComponentType<P> } | { error: unknown };

// A screen whose code (and the libraries only it uses) loads apart from the first screen's.
// `preload` starts the load early, so by the time the user opens it there is nothing to wait for:
// once loaded, the screen is drawn at once. (React's lazy with Suspense would show its fallback
// for a frame even then, and holds a fallback up to 300 ms before swapping in the screen.)
// A failed load goes to the nearest error boundary, and the next attempt loads again.
export function lazyScreen<P extends object = object>(load: () => Promise<ScreenModule<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = () => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return loaded;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function LazyLoadedScreen(props: P) {
    const [outcome, setOutcome] = useState<Loaded<P> | null>(() => (loaded ? { screen: loaded } : null));

    useEffect(() => {
      if (outcome) return;
      let isCurrent = true;
      loadOnce().then(
        (screen) => isCurrent && setOutcome({ screen }),
        (error: unknown) => isCurrent && setOutcome({ error }),
      );
      return () => {
        isCurrent = false;
      };
    }, [outcome]);

    if (!outcome) return <Waiting />;
    if ('error' in outcome) throw outcome.error;
    const Screen = outcome.screen;
    return <Screen {...props} />;
  }

  return Object.assign(LazyLoadedScreen, {
    // A failed early load is tried again when the screen is opened.
    preload: () => loadOnce().then(
      () => undefined,
      () => undefined,
    ),
  });
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
