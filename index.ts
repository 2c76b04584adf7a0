import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { persistStore } from 'redux-persist';

import App from '@/app/App';
import { markTimeline } from '@/app/persistence';
import { makeStore } from '@/app/store';

// The one app store, made once when the app starts; restoring it from the phone's storage
// begins here and the persistence gate waits for it.
const store = makeStore();
const persistor = persistStore(store, null, () => markTimeline('restore-end'));

function Root() {
  return createElement(App, { store, persistor });
}

registerRootComponent(Root);
