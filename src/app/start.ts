import { registerRootComponent } from 'expo';
import { createElement, startTransition } from 'react';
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
import type { Step } from '@/app/steps';

// The app starts in three steps, which the browser runs as the start-up's other steps (steps.ts:
// on a slow phone each is a task of its own, as each runs much of the code for the first time; on
// a phone's app they run in one go, warmUp.ts): the code after the launch
// screen starts loading (it loads while the stored copy is restored); the one app store is made
// and begins restoring from the phone's storage (the restore gate waits for it); the app is drawn.
// Once restored, what waits in the outbox goes out, and again whenever the connection comes back.
export function startSteps(): readonly Step[] {
  let draw: () => void = () => undefined;
  return [
    () => {
      // Before React draws into the page: whether the page drew the launch screen itself.
      noteLaunchShell();
      launchClock.begin();
      loadLaterApp();
    },
    () => {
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
      draw = () => registerRootComponent(Root);
    },
    // Drawn as a transition: React draws the launch screen in short slices of work (its first draw
    // runs much of React's code for the first time), so the page stays free to answer meanwhile.
    () => startTransition(draw),
  ];
}
