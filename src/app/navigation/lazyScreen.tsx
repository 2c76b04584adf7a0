import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PRIMARY_COLOR } from '@/ui/theme';

export type LazyScreen = ComponentType & { preload: () => void };

function Waiting() {
  return (
    <View style={styles.waiting}>
      <ActivityIndicator size="large" color={PRIMARY_COLOR} />
    </View>
  );
}

// A screen whose code (and the libraries only it uses) loads apart from the first screen's.
// `preload` starts the load early, so by the time the user opens it there is nothing to wait for.
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): LazyScreen {
  let loading: Promise<{ default: ComponentType }> | null = null;
  const loadOnce = () => {
    loading ??= load();
    return loading;
  };
  const Screen = lazy(loadOnce);
  function LazyLoadedScreen() {
    return (
      <Suspense fallback={<Waiting />}>
        <Screen />
      </Suspense>
    );
  }
  return Object.assign(LazyLoadedScreen, {
    preload: () => {
      void loadOnce();
    },
  });
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
