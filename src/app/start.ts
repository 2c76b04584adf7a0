import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { persistStore } from 'redux-persist';

import App from '@/app/App';
import { markTimeline } from '@/app/persistence';
import { makeStore } from '@/app/store';

// Makes the one app store, begins restoring it from the phone's storage (the persistence gate
// waits for it) and draws the app.
export function startApp(): void {
  const store = makeStore();
  const persistor = persistStore(store, null, () => markTimeline('restore-end'));

  function Root() {
    return createElement(App, { store, persistor });
  }

  registerRootComponent(Root);
}
