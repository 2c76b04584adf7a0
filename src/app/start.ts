import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { persistStore } from 'redux-persist';

import App from '@/app/App';
import { copyTiming } from '@/app/copyTiming';
import { launchClock } from '@/app/launchClock';
import { noteLaunchShell } from '@/app/launchShell';
import { loadLaterApp } from '@/app/laterCode';
import { markTimeline } from '@/app/persistence';
import { resumePushOnSignIn } from '@/app/pushOnSignIn';
import { makeStore } from '@/app/store';
import { onConnectionBack } from '@/platform/connection';
import { retryOutbox, startOutbox } from '@/state/outbox';

// Makes the one app store, begins restoring it from the phone's storage (the restore gate
// waits for it) and draws the app. Once restored, what waits in the outbox goes out, and again
// whenever the connection comes back.
export function startApp(): void {
  // Before React draws into the page: whether the page drew the launch screen itself.
  noteLaunchShell();
  launchClock.begin();
  // The code after the launch screen loads while the stored copy is restored.
  loadLaterApp();
  const store = makeStore();
  const persistor = persistStore(store, null, () => {
    markTimeline('restore-end');
    void store.dispatch(startOutbox());
    onConnectionBack(() => void store.dispatch(retryOutbox()));
  });
  // A change made just before the page goes is handed to the copy then, not a moment later.
  copyTiming()?.whenLeaving(() => void persistor.flush());
  // The push channel's code runs at the first sign-in, or once the app is drawn (App).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  resumePushOnSignIn(store, () => (require('@/platform/push') as typeof import('@/platform/push')).resume());

  function Root() {
    return createElement(App, { store, persistor });
  }

  registerRootComponent(Root);
}
