import { act } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LAUNCH_DELAY_MS } from '@/app/LaunchScreen';
import RootWrapper from '@/app/RootWrapper';

import { renderWithStore, type RenderWithStoreOptions } from './renderWithStore';

export type RenderAppOptions = RenderWithStoreOptions & {
  // Lets the launch screen's wait run out before the app is handed to the test, so a signed-in
  // store opens on the dashboard and a signed-out one on the login screen.
  isPastLaunch?: boolean;
};

// A phone-sized frame, so the safe-area provider draws at once instead of waiting for a layout.
const PHONE = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The whole app below the persistence gate: the real navigators, overlays and error boundary,
// with NavigationService holding the navigator, in a store of the test's own. Needs Jest's fake
// timers, which move the launch screen on.
export async function renderApp({ isPastLaunch = false, ...storeOptions }: RenderAppOptions = {}) {
  const view = await renderWithStore(
    <SafeAreaProvider initialMetrics={PHONE}>
      <RootWrapper />
    </SafeAreaProvider>,
    storeOptions,
  );
  if (isPastLaunch) {
    await act(() => {
      jest.advanceTimersByTime(LAUNCH_DELAY_MS);
    });
  }
  return view;
}
