import AsyncStorage from '@react-native-async-storage/async-storage';
import { configureStore, type Reducer, type UnknownAction } from '@reduxjs/toolkit';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  persistReducer,
  PURGE,
  REGISTER,
  REHYDRATE,
  type Storage,
} from 'redux-persist';
import type { PersistPartial } from 'redux-persist/es/persistReducer';

import type { CopySharing } from '@/app/copySharing';
import type { WriteTiming } from '@/app/quietSaves';
import { originSharing } from '@/app/copyTabs';
import { copyTiming } from '@/app/copyTiming';
import { persistConfig } from '@/app/persistence';
import { storageFullNotice } from '@/app/storageFull';
import { connectSession } from '@/app/session';
import { rootReducer, type RootState as SlicesState } from '@/state/root';

export type RootState = SlicesState & PersistPartial;

export type StoreOptions = {
  preloadedState?: Partial<RootState>;
  // The phone's storage unless a test brings its own.
  storage?: Storage;
  // How the copy in that storage is shared with other runs of the app (the other tabs of a web
  // origin); a storage a test brings is its own unless the test says otherwise.
  sharing?: CopySharing;
  // When the copy is written: for the app's own storage, as the platform has it (a browser waits
  // for a quiet moment); a storage a test brings is written as the state changes unless the test
  // says otherwise.
  timing?: WriteTiming;
  // While developing, Redux Toolkit checks every action for mutated state and values that cannot
  // be stored, and warns when a check takes longer than this.
  devCheckWarnAfterMs?: number;
};

// redux-persist's actions carry functions; only they are let past the serializable check.
const PERSIST_ACTIONS = [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER];

// The reducer reads and writes storage only once `persistStore` has been called on the store
// (the app's entry does that for the one app store); until then it hands every action straight
// to the slices, which is what tests want.
export function makeStore({ preloadedState, storage, sharing, timing, devCheckWarnAfterMs = 32 }: StoreOptions = {}) {
  // persistReducer's typing asks for a whole state up front, but it passes a partial one on to
  // combineReducers like any other, so missing slices take their initial value.
  const storageFull = storageFullNotice();
  const config =
    storage === undefined
      ? persistConfig(AsyncStorage, sharing ?? originSharing(), storageFull.report, timing ?? copyTiming())
      : persistConfig(storage, sharing, storageFull.report, timing);
  const reducer = persistReducer(config, rootReducer) as Reducer<
    RootState,
    UnknownAction,
    Partial<RootState>
  >;
  const store = configureStore({
    reducer,
    preloadedState,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        immutableCheck: { warnAfter: devCheckWarnAfterMs },
        serializableCheck: { ignoredActions: PERSIST_ACTIONS, warnAfter: devCheckWarnAfterMs },
      }),
  });
  storageFull.attach(store);
  // Requests carry the session token of the store's session record.
  connectSession(store);
  return store;
}

export type AppStore = ReturnType<typeof makeStore>;
