import { useEffect } from 'react';

import { handOverFromLaunch } from '@/app/afterLaunch';
import { launchClock } from '@/app/launchClock';
import LaunchView from '@/app/LaunchView';
import NavigationService from '@/base/NavigationService';
import { useAppStore } from '@/state/hooks';

export { LAUNCH_DELAY_MS } from '@/app/launchClock';

// The launch route: shows the launch screen for LAUNCH_DELAY_MS from when it was first on screen
// (launchClock.ts), then moves on to the dashboard or the login screen.
export default function LaunchScreen() {
  const store = useAppStore();

  useEffect(() => {
    // The session is read when the timer fires, not when the screen was drawn.
    const timer = setTimeout(() => {
      const isSignedIn = store.getState().auth.signedIn;
      handOverFromLaunch();
      NavigationService.navigate(isSignedIn ? 'DrawerNavigation' : 'LoginScreen', {});
    }, launchClock.remaining());
    return () => clearTimeout(timer);
  }, [store]);

  return <LaunchView />;
}
