import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { GestureRoot } from '@/app/GestureRoot';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import type { Persistor } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';

import { useLaterApp } from '@/app/laterCode';
import LaunchView from '@/app/LaunchView';
import type { AppStore } from '@/app/store';
import { PUSH_APP_ID } from '@/base/config';
import * as push from '@/platform/push';
import { PhoneColumn } from '@/ui/PhoneColumn';
import { PRIMARY_COLOR } from '@/ui/theme';

// Opening a notification leads to no particular screen.
function ignoreOpenedNotification(): void {}

function RestoringPlaceholder() {
  return (
    <View style={styles.restoring} testID="restoring">
      <ActivityIndicator size="large" color={PRIMARY_COLOR} aria-label="Loading" />
    </View>
  );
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
  useEffect(() => {
    push.init(PUSH_APP_ID);
    return push.on('opened', ignoreOpenedNotification);
  }, []);

  return (
    <GestureRoot style={styles.root}>
      <PhoneColumn>
        <SafeAreaProvider>
          <Provider store={store}>
            <PersistGate loading={<RestoringPlaceholder />} persistor={persistor}>
              <Screens />
            </PersistGate>
          </Provider>
        </SafeAreaProvider>
      </PhoneColumn>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  restoring: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
