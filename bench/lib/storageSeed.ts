import './appInNode';

import { persistStore } from 'redux-persist';

import { makeStore } from '@/app/store';
import type { RootState } from '@/state/root';

import { memoryStorage } from '../../test/memoryStorage';

// What the app's persistence leaves in the phone's storage for `state`: each storage key with
// the text written under it. Made by the app's own store and persistence over an in-memory
// storage, so the entries follow whatever format the app writes.
export async function storageEntriesOf(state: RootState): Promise<Record<string, string>> {
  const storage = memoryStorage();
  const store = makeStore({ preloadedState: state, storage });
  const persistor = persistStore(store);
  await new Promise<void>((resolve) => {
    if (persistor.getState().bootstrapped) resolve();
    const stop = persistor.subscribe(() => {
      if (!persistor.getState().bootstrapped) return;
      stop();
      resolve();
    });
  });
  await persistor.flush();
  persistor.pause();
  return Object.fromEntries(storage.items);
}
