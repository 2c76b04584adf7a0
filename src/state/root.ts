import {
  combineReducers,
  type Dispatch,
  type ThunkAction,
  type ThunkDispatch,
  type UnknownAction,
} from '@reduxjs/toolkit';

import { attendenceSlice } from '@/state/attendence';
import { authSlice } from '@/state/auth';
import { changePasswordSlice } from '@/state/changePassword';
import { chatSlice } from '@/state/chat';
import { dashSlice } from '@/state/dash';
import { examMarksSlice } from '@/state/examMarks';
import { mainSlice } from '@/state/main';
import { outboxSlice } from '@/state/outbox/model';

// The slices of the store, in the order of the state tree: the seven of the app's screens, then
// the outbox of what waits for the connection.
export const slices = {
  auth: authSlice,
  dash: dashSlice,
  chat: chatSlice,
  changePassword: changePasswordSlice,
  attendence: attendenceSlice,
  examMarks: examMarksSlice,
  main: mainSlice,
  outbox: outboxSlice,
};

export type SliceKey = keyof typeof slices;

export const SLICE_KEYS = Object.keys(slices) as SliceKey[];

type Reducers = { [K in SliceKey]: (typeof slices)[K]['reducer'] };

const reducers = Object.fromEntries(SLICE_KEYS.map((key) => [key, slices[key].reducer])) as Reducers;

export const rootReducer = combineReducers(reducers);

export type RootState = ReturnType<typeof rootReducer>;
export type SliceState<K extends SliceKey> = RootState[K];

export type AppDispatch = ThunkDispatch<RootState, unknown, UnknownAction> & Dispatch<UnknownAction>;
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, unknown, UnknownAction>;

export const initialSlices = Object.fromEntries(
  SLICE_KEYS.map((key) => [key, slices[key].initial]),
) as RootState;
