import { createAction, createReducer, isDraft, original } from '@reduxjs/toolkit';

import { isRecord, type Id, type ServerRecord } from '@/api/read';
import { defineSlice } from '@/state/persistRules';

export const FILL_ATTENDANCE_CLASS_LSIT = 'fill_attendance_class_list';
export const CLEAR_CLASS_LIST = 'clear_attendene_list';
export const FILL_TEACHER_ATTENDENCE_LIST = 'fill_teacher_attendence_list';
export const CLEAR_TEACHER_ATTENDENCE_LIST = 'clear_teacher_attendence_list';
export const SHOW_SNACK_BAR_ATTENDENCE_LIST = 'show_snack_bar_attendence_list';
export const HIDE_SNACK_BAR_ATTENDENCE_LIST = 'hide_snack_bar_attendence_list';
export const LOADING_LIST = 'loading_list';
export const UPDATE_ATTENDENCE_DATAS = 'update_attendence_datas';
export const ROSTER_OF = 'roster_of';
export const ROSTER_SAVED = 'roster_saved';

export type AttendanceStatus = 'p' | 'a' | 'l';
export type SaveType = 's' | 'p';

// Whose roster the slice holds: the teacher who asked for it and the class it was asked for by.
export type RosterOwner = { teacher_id: Id; class_id: Id; section_code: Id };

// The roster and the class list are the server's bodies, kept whole; "" means none yet.
export type AttendenceState = {
  attendenceDatas: ServerRecord | '';
  classList: ServerRecord | '';
  snackBarVisibility: boolean;
  snackBarError: string;
  loading: boolean;
  // The teacher and class of the held roster, and whether it was changed since it came or was
  // last saved. An edited roster is the teacher's work: the screen shows it again instead of
  // fetching the class afresh, until it is saved or another class is chosen.
  rosterOf: RosterOwner | '';
  isRosterEdited: boolean;
};

export const initialAttendenceState: AttendenceState = {
  attendenceDatas: '',
  classList: '',
  snackBarVisibility: false,
  snackBarError: '',
  // The screen opens waiting for its class list.
  loading: true,
  rosterOf: '',
  isRosterEdited: false,
};

// Every change of the roster other than an edit leaves it as the server sent it.
const NOT_EDITED = { rosterOf: '', isRosterEdited: false } as const;

// First entry of the class picker: no class chosen.
export const PLACEHOLDER_CLASS: ServerRecord = {
  class_code: '--Select Class-',
  class_id: '0',
  class_name: '--Select Class--',
  section_code: ' ',
  section_id: '0',
};

export const fillAttendanceClassList = createAction<ServerRecord>(FILL_ATTENDANCE_CLASS_LSIT);
export const clearClassList = createAction(CLEAR_CLASS_LIST);
export const fillTeacherAttendenceList = createAction<ServerRecord>(FILL_TEACHER_ATTENDENCE_LIST);
export const clearRoster = createAction(CLEAR_TEACHER_ATTENDENCE_LIST);
export const showSnackBarAttendenceList = createAction<string>(SHOW_SNACK_BAR_ATTENDENCE_LIST);
export const hideSnackBarAttendenceList = createAction(HIDE_SNACK_BAR_ATTENDENCE_LIST);
export const loadingList = createAction(LOADING_LIST);
export const updateAttendenceDatas = createAction<ServerRecord>(UPDATE_ATTENDENCE_DATAS);
export const rosterOf = createAction<RosterOwner>(ROSTER_OF);
// The roster that was sent; edits made while the save was out keep the roster edited.
export const rosterSaved = createAction<ServerRecord>(ROSTER_SAVED);

// Sign-out does not touch the roster.
export const attendenceReducer = createReducer(initialAttendenceState, (builder) => {
  builder
    .addCase(fillAttendanceClassList, (state, { payload }) => ({ ...state, classList: payload, loading: false }))
    .addCase(clearClassList, (state) => ({ ...state, classList: '' }))
    .addCase(fillTeacherAttendenceList, (state, { payload }) => ({
      ...state,
      attendenceDatas: payload,
      ...NOT_EDITED,
      loading: false,
    }))
    .addCase(clearRoster, (state) => ({ ...state, attendenceDatas: '', ...NOT_EDITED }))
    .addCase(showSnackBarAttendenceList, (state, { payload }) => ({
      ...state,
      snackBarError: payload,
      snackBarVisibility: true,
    }))
    .addCase(hideSnackBarAttendenceList, (state) => ({
      ...state,
      snackBarVisibility: false,
      snackBarError: '',
      loading: false,
    }))
    .addCase(loadingList, (state) => ({ ...state, loading: true }))
    .addCase(updateAttendenceDatas, (state, { payload }) => ({ ...state, attendenceDatas: payload, isRosterEdited: true }))
    .addCase(rosterOf, (state, { payload }) => (isRecord(payload) ? { ...state, rosterOf: payload } : state))
    .addCase(rosterSaved, (state, { payload }) => {
      const held = isDraft(state) ? original(state) : state;
      return held?.attendenceDatas === payload ? { ...state, isRosterEdited: false } : state;
    });
});

export const attendenceSlice = defineSlice({
  initial: initialAttendenceState,
  reducer: attendenceReducer,
  persist: {
    transient: ['loading', 'snackBarVisibility'],
    kinds: {
      attendenceDatas: ['text', 'record'],
      classList: ['text', 'record'],
      rosterOf: ['text', 'record'],
    },
  },
});
