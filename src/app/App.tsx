import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { GestureRoot } from '@/app/GestureRoot';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';

import { useLaterApp } from '@/app/laterCode';
import LaunchView from '@/app/LaunchView';
import type { AppStore } from '@/app/store';
import { PUSH_APP_ID } from '@/base/config';
import { PhoneColumn } from '@/ui/PhoneColumn';

// Opening a notification leads to no particular screen.
function ignoreOpenedNotification(): void {}

// The safe area as the app starts. Without it the provider draws nothing until it has measured,
// a frame later: in the browser the page's launch screen gave way to an empty column for that
// frame, and the app's first draw came twice. A phone reports its safe area up front; a page in
// the browser has none (its viewport leaves out the notch), which the provider checks once drawn.
function startMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const page = typeof document === 'undefined' ? undefined : document.documentElement;
  const window = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width: page?.offsetWidth ?? window.width, height: page?.offsetHeight ?? window.height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

// Draws `children` once the stored copy is restored, and the placeholder until then. When the
// restore has ended by the app's first draw (the browser reads its storage at once), the app's
// first draw is already the screens: a gate that learns it only once mounted would draw the
// placeholder first and the whole app again straight after, in the same task. The placeholder's
// module runs only when it is drawn.
function RestoreGate({ persistor, children }: { persistor: Persistor; children: ReactNode }) {
  const restored = useSyncExternalStore(persistor.subscribe, () => persistor.getState().bootstrapped);
  if (restored) return children;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { RestoringPlaceholder } = require('@/app/RestoringPlaceholder') as typeof import('@/app/RestoringPlaceholder');
  return <RestoringPlaceholder />;
}

// The navigators and everything after the launch screen come in code loaded apart
// (laterCode.ts); until it is there the launch screen shows alone, drawn as the launch route draws it.
function Screens() {
  const later = useLaterApp();
  return later === undefined ? <LaunchView /> : <later.RootWrapper />;
}

export type AppProps = {
  store: AppStore;
  // Restores the stored copy of `store` and keeps it current.
  persistor: Persistor;
};

export default function App({ store, persistor }: AppProps) {
  const [safeArea] = useState(startMetrics);
  useEffect(() => {
    // Required here, not imported: the push channel's code runs once the app is drawn.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const push = require('@/platform/push') as typeof import('@/platform/push');
    push.init(PUSH_APP_ID);
    return push.on('opened', ignoreOpenedNotification);
  }, []);

  return (
    <GestureRoot style={styles.root}>
      <PhoneColumn>
        <SafeAreaProvider initialMetrics={safeArea}>
          <Provider store={store}>
            <RestoreGate persistor={persistor}>
              <Screens />
            </RestoreGate>
          </Provider>
        </SafeAreaProvider>
      </PhoneColumn>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
