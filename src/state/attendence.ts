import { createReducer } from '@reduxjs/toolkit';

import type { ServerRecord } from '@/api/read';
import { defineSlice } from '@/state/persistRules';

// The roster and the class list are the server's bodies, kept whole; "" means none yet.
export type AttendenceState = {
  attendenceDatas: ServerRecord | '';
  classList: ServerRecord | '';
  snackBarVisibility: boolean;
  snackBarError: string;
  loading: boolean;
};

export const initialAttendenceState: AttendenceState = {
  attendenceDatas: '',
  classList: '',
  snackBarVisibility: false,
  snackBarError: '',
  // The screen opens waiting for its class list.
  loading: true,
};

// Sign-out does not touch the roster.
export const attendenceReducer = createReducer(initialAttendenceState, () => {});

export const attendenceSlice = defineSlice({
  initial: initialAttendenceState,
  reducer: attendenceReducer,
  persist: {
    transient: ['loading', 'snackBarVisibility'],
    kinds: {
      attendenceDatas: ['text', 'record'],
      classList: ['text', 'record'],
    },
  },
});
