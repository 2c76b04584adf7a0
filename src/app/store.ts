import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  combineReducers,
  configureStore,
  type Reducer,
  type ThunkAction,
  type UnknownAction,
} from '@reduxjs/toolkit';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  persistReducer,
  persistStore,
  PURGE,
  REGISTER,
  REHYDRATE,
  type Storage,
} from 'redux-persist';
import type { PersistPartial } from 'redux-persist/es/persistReducer';

import { persistConfig } from '@/app/persistence';
import { attendenceReducer } from '@/state/attendence';
import { authReducer } from '@/state/auth';
import { changePasswordReducer } from '@/state/changePassword';
import { chatReducer } from '@/state/chat';
import { dashReducer } from '@/state/dash';
import { examMarksReducer } from '@/state/examMarks';
import { mainReducer } from '@/state/main';

export const rootReducer = combineReducers({
  auth: authReducer,
  dash: dashReducer,
  chat: chatReducer,
  changePassword: changePasswordReducer,
  attendence: attendenceReducer,
  examMarks: examMarksReducer,
  main: mainReducer,
});

export type RootState = ReturnType<typeof rootReducer> & PersistPartial;

export type StoreOptions = {
  preloadedState?: Partial<RootState>;
  // The phone's storage unless a test brings its own.
  storage?: Storage;
};

// redux-persist's actions carry functions; only they are let past the serializable check.
const PERSIST_ACTIONS = [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER];

// The reducer reads and writes storage only once `persistStore` has been called on the store;
// until then it hands every action straight to the slices, which is what screen tests want.
export function makeStore({ preloadedState, storage = AsyncStorage }: StoreOptions = {}) {
  // persistReducer's typing asks for a whole state up front, but it passes a partial one on to
  // combineReducers like any other, so missing slices take their initial value.
  const reducer = persistReducer(persistConfig(storage), rootReducer) as Reducer<
    RootState,
    UnknownAction,
    Partial<RootState>
  >;
  return configureStore({
    reducer,
    preloadedState,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ serializableCheck: { ignoredActions: PERSIST_ACTIONS } }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, unknown, UnknownAction>;

export const store = makeStore();
export const persistor = persistStore(store);
