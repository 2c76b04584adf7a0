import { createAction, createReducer, isDraft, original } from '@reduxjs/toolkit';

import { buildUrl, GET_TEACHER_ATTENDENCE_LIST, GET_TEACHER_CLASS_LIST } from '@/api/endpoints';
import { failureText, getJson, jsonReplyBody, postJson } from '@/api/http';
import { latestOf } from '@/api/latest';
import { asId, asRecord, at, displayText, isRecord, type Id, type ServerRecord } from '@/api/read';
import { rosterScope } from '@/state/outbox/model';
import {
  addToOutbox,
  idempotencyHeaders,
  isUnreached,
  newIdempotencyKey,
  OUTBOX_FULL,
  retryOutbox,
  waitingItems,
} from '@/state/outbox/operations';
import { defineSlice } from '@/state/persistRules';
import type { AppThunk } from '@/state/root';
import { ownUserId } from '@/state/session';
import { timedMessage } from '@/state/timedMessage';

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
const clearRoster = createAction(CLEAR_TEACHER_ATTENDENCE_LIST);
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

// The hide also ends `loading`, so after an answer the buttons come back with the message gone.
const showMessage = timedMessage(showSnackBarAttendenceList, hideSnackBarAttendenceList);

function isNothingChosen(id: unknown): boolean {
  return id === undefined || id === null || String(id) === '0';
}

// The rows of a held roster; anything in the list that is not a row cannot be shown or edited.
export function attendanceRows(record: unknown): ServerRecord[] {
  const rows = at(record, 'data', 'attendance_details');
  return Array.isArray(rows) ? rows.filter(isRecord) : [];
}

export function getClassList(teacherId: Id): AppThunk {
  return async (dispatch) => {
    dispatch(loadingList());
    dispatch(clearClassList());
    const body = asRecord(jsonReplyBody(await getJson(buildUrl(GET_TEACHER_CLASS_LIST, [teacherId]))));
    if (body?.status === 'success' && Array.isArray(body.data)) {
      dispatch(fillAttendanceClassList({ ...body, data: [PLACEHOLDER_CLASS, ...body.data.filter(isRecord)] }));
    } else {
      showMessage('Error Occured', dispatch);
    }
  };
}

// Only the roster of the class chosen last may fill the slice, so a save can never send one
// class's roster under another class's address.
const rosters = latestOf();

export function getTeacherAttendenceList(classId: Id, sectionCode: Id): AppThunk {
  return async (dispatch, getState) => {
    if (isNothingChosen(classId) || isNothingChosen(sectionCode)) return;
    const ticket = rosters.next();
    dispatch(loadingList());
    dispatch(clearRoster());
    const result = await getJson(buildUrl(GET_TEACHER_ATTENDENCE_LIST, [classId, sectionCode]));
    if (!rosters.isLatest(ticket)) return;
    const body = asRecord(jsonReplyBody(result));
    const details = at(body, 'data', 'attendance_details');
    if (body?.status !== 'success' || !Array.isArray(details)) {
      showMessage('Error Occured', dispatch);
      return;
    }
    if (attendanceRows(body).length === 0) showMessage('No list found', dispatch);
    dispatch(fillTeacherAttendenceList(body));
    dispatch(rosterOf({ teacher_id: ownUserId(getState().auth.data), class_id: classId, section_code: sectionCode }));
  };
}

export function clearTeacherAttendenceList(): AppThunk<void> {
  return (dispatch) => {
    // A roster still on its way belongs to the visit that asked for it.
    rosters.next();
    dispatch(clearRoster());
  };
}

function withRowField(record: ServerRecord, index: number, field: string, value: string): ServerRecord {
  const data = asRecord(record.data) ?? {};
  const rows = Array.isArray(data.attendance_details) ? data.attendance_details : [];
  const changed = rows.map((row: unknown, position: number) => (position === index && isRecord(row) ? { ...row, [field]: value } : row));
  return { ...record, data: { ...data, attendance_details: changed } };
}

export function changeAttendenceValue(status: AttendanceStatus, index: number, record: ServerRecord) {
  return updateAttendenceDatas(withRowField(record, index, 'attendance_status', status));
}

export function changeRemarksValue(remark: string, index: number, record: ServerRecord) {
  return updateAttendenceDatas(withRowField(record, index, 'attendance_comment', remark));
}

// Sends the roster back. A save that cannot reach the server (no connection, no answer in time)
// waits in the outbox and goes out when it can, after any earlier save of the same class;
// `label` names it there ("Attendance of VII-B").
export function postAttendenceValue(
  classId: Id,
  sectionCode: Id,
  type: SaveType,
  dateAd: unknown,
  record: ServerRecord,
  label = `Attendance of ${String(classId)}-${String(sectionCode)}`,
): AppThunk {
  return async (dispatch, getState) => {
    const url = buildUrl(GET_TEACHER_ATTENDENCE_LIST, [classId, sectionCode]);
    const body = {
      type,
      // The day as the roster gave it; anything but a text or a number sends none.
      date_ad: String(asId(dateAd) ?? ''),
      data: JSON.stringify(record),
    };
    const item = { kind: 'attendance' as const, scope: rosterScope(classId, sectionCode), url, body, label };
    // An earlier save of this class still waits: this one goes out after it.
    if (waitingItems(getState(), item.scope).length > 0) {
      if (dispatch(addToOutbox({ ...item, key: newIdempotencyKey(), tries: 0 }))) void dispatch(retryOutbox());
      else showMessage(OUTBOX_FULL, dispatch);
      return;
    }
    dispatch(loadingList());
    const key = newIdempotencyKey();
    const result = await postJson(url, body, { headers: idempotencyHeaders(key) });
    const reply = jsonReplyBody(result);
    if (reply === undefined) {
      if (isUnreached(result) && !dispatch(addToOutbox({ ...item, key, tries: 1 }))) {
        showMessage(OUTBOX_FULL, dispatch);
        return;
      }
      showMessage(result.ok ? 'Network Error' : failureText(result), dispatch);
      return;
    }
    const message = at(reply, 'message');
    showMessage(typeof message === 'string' ? message : '', dispatch);
    if (at(reply, 'status') === 'success') dispatch(rosterSaved(record));
  };
}

// The class whose edited roster the slice holds for this teacher: the one to show again, with
// its roster, instead of starting over. None when the roster is as the server sent it.
export function keptRoster(state: AttendenceState, teacherId: Id): RosterOwner | undefined {
  const owner = state.rosterOf;
  if (!state.isRosterEdited || owner === '' || state.attendenceDatas === '') return undefined;
  return displayText(owner.teacher_id) === displayText(teacherId) ? owner : undefined;
}
