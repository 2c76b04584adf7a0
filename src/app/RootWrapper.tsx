import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';

import BrowserBack from '@/app/BrowserBack';
import ExitDialogHost from '@/app/ExitDialogHost';
import GlobalOverlays from '@/app/GlobalOverlays';
import LeaveGuard from '@/app/LeaveGuard';
import NavigationService from '@/base/NavigationService';
import RootNavigator from '@/app/navigation/RootNavigator';
import { STACK_ROUTES } from '@/base/navigation/routes';
import { drawerScreens, preloadCalendars, preloadScreens } from '@/app/navigation/screens';
import type { RootStackParamList } from '@/base/navigation/types';
import { ErrorBoundary } from '@/ui/ErrorBoundary';
import { useAppStore } from '@/state/hooks';
import { whenIdle } from '@/app/steps';

NavigationService.setRegisteredRoutes([...STACK_ROUTES, ...drawerScreens.map((screen) => screen.name)]);

// The navigator and the app-wide overlays. A render error anywhere below starts the navigator
// again at the launch screen, which sends the user on to the dashboard or the login screen.
export default function RootWrapper() {
  const [generation, setGeneration] = useState(0);
  const [navigationRef] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const store = useAppStore();

  const storeNavigator = useCallback(() => {
    NavigationService.setTopLevelNavigator(navigationRef);
    // Signed in, the launch screen goes on to the dashboard: its two seconds are time enough to
    // run the code of the screens after it. Signed out, that waits until the login screen has
    // been drawn (RootNavigator), which it would otherwise hold back.
    if (store.getState().auth.signedIn) void preloadScreens();
  }, [navigationRef, store]);

  const preloadOnDashboard = useCallback(() => {
    if (navigationRef.getCurrentRoute()?.name === 'Dashboard') whenIdle(() => void preloadCalendars());
  }, [navigationRef]);

  const restart = useCallback(() => {
    setGeneration((value) => value + 1);
  }, []);

  return (
    <View style={styles.root}>
      <ErrorBoundary onReset={restart}>
        <NavigationContainer key={generation} ref={navigationRef} onReady={storeNavigator} onStateChange={preloadOnDashboard}>
          <RootNavigator />
        </NavigationContainer>
      </ErrorBoundary>
      <GlobalOverlays />
      <ExitDialogHost />
      <LeaveGuard />
      <BrowserBack navigator={navigationRef} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
