import { createAction, createReducer, type Dispatch, type UnknownAction } from '@reduxjs/toolkit';

import { LOG_OUT_URL, LOGIN_URL } from '@/api/endpoints';
import { jsonReplyBody, postJson } from '@/api/http';
import { asRecord, asRecordList, asText, at, type ServerRecord } from '@/api/read';
import { DEFAULT_PASSWORD_SHA256 } from '@/base/config';
import NavigationService from '@/base/NavigationService';
import { retryOutbox } from '@/state/outbox';
import { defineSlice } from '@/state/persistRules';
import type { AppThunk } from '@/state/root';
import { sessionUserKey } from '@/state/session';
import { timedMessage } from '@/state/timedMessage';

export const USERNAME_CHANGED = 'email_changed';
export const PASSWORD_CHANGED = 'password_changed';
export const LOGIN_USER = 'login_user';
export const LOGIN_USER_SUCCESS = 'login_user_success';
export const LOGIN_USER_FAIL = 'login_user_fail';
export const SET_SNACK_BAR_VISIBILTY_FALSE = 'visibility_false';
export const SAVE_DEVICE_ID = 'save_device_id';
export const LOGGIN_OUT = 'loggin_out';
export const LOG_OUT = 'log_out';
export const CHANGE_PASSWORD_REQUIRED_SET_FALSE = 'CHANGE_PASSWORD_REQUIRED_SET_FALSE';
export const SESSION_ENDED = 'session_ended';
export const SESSION_TOKEN_RENEWED = 'session_token_renewed';
// The outbox and the chat drafts of a user whose session ended, dropped when someone else signs in.
export const UNSENT_DISCARDED = 'unsent_discarded';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

// The sign-in reply, kept whole as the server sent it.
export type SessionRecord = ServerRecord;
export type StudentEntry = ServerRecord;

export type AuthState = {
  username: string;
  password: string;
  data: SessionRecord | null;
  loading: boolean;
  signedIn: boolean;
  error: string;
  showSnackBar: boolean;
  deviceID: string;
  logginOut: boolean;
  studentList: StudentEntry[];
  changePasswordRequired: boolean;
  // Whose session the server ended ("role:id"), while nobody has signed in since: the outbox
  // and the chat drafts are kept for that user.
  endedSessionOf: string;
};

export const initialAuthState: AuthState = {
  username: '',
  password: '',
  data: null,
  loading: false,
  signedIn: false,
  error: '',
  showSnackBar: false,
  deviceID: '',
  logginOut: false,
  studentList: [],
  changePasswordRequired: false,
  endedSessionOf: '',
};

// First choice of a guardian's child picker: no child chosen yet.
export const PLACEHOLDER_STUDENT: StudentEntry = {
  current_class_id: '0',
  current_class_name: 'null',
  current_roll_number: '0',
  current_section_code: '0',
  current_section_id: '0',
  current_session_id: '0',
  student_id: '0',
  student_name: '--Select Student--',
};

export type LoginSuccess = {
  data: SessionRecord;
  studentList: StudentEntry[];
  changePassword: boolean;
};

export const usernameChanged = createAction<string>(USERNAME_CHANGED);
export const passwordChanged = createAction<string>(PASSWORD_CHANGED);
export const loginUserStarted = createAction(LOGIN_USER);
export const loginUserSucceeded = createAction<LoginSuccess>(LOGIN_USER_SUCCESS);
export const loginUserFailed = createAction<string>(LOGIN_USER_FAIL);
export const hideLoginSnackBar = createAction(SET_SNACK_BAR_VISIBILTY_FALSE);
export const savedeviceID = createAction<string>(SAVE_DEVICE_ID);
export const logginOut = createAction(LOGGIN_OUT);
export const logOut = createAction(LOG_OUT);
export const setChangePasswordRequiredFalse = createAction(CHANGE_PASSWORD_REQUIRED_SET_FALSE);
export const sessionEnded = createAction(SESSION_ENDED);
export const sessionTokenRenewed = createAction<string>(SESSION_TOKEN_RENEWED);
export const unsentDiscarded = createAction(UNSENT_DISCARDED);

// The session token of a session record: the sign-in reply's `token`, when the server gave one.
export function sessionTokenOf(data: unknown): string {
  const token = at(data, 'token');
  return typeof token === 'string' ? token : '';
}

// Signed out by the server: back to the login screen, which says why until the next sign-in.
// The user name stays filled in, and whose session it was is kept for the outbox and drafts.
export function endedAuth(state: AuthState): AuthState {
  return {
    ...initialAuthState,
    username: state.username,
    error: SESSION_ENDED_MESSAGE,
    showSnackBar: true,
    endedSessionOf: state.data === null ? state.endedSessionOf : sessionUserKey(state.data),
  };
}

export const authReducer = createReducer(initialAuthState, (builder) => {
  builder
    .addCase(usernameChanged, (state, action) => ({ ...state, username: action.payload }))
    .addCase(passwordChanged, (state, action) => ({ ...state, password: action.payload }))
    .addCase(loginUserStarted, (state) => ({
      ...state,
      loading: true,
      error: '',
      showSnackBar: false,
    }))
    .addCase(loginUserSucceeded, (state, action) => ({
      ...state,
      loading: false,
      signedIn: true,
      error: '',
      showSnackBar: false,
      data: action.payload.data,
      studentList: action.payload.studentList,
      changePasswordRequired: action.payload.changePassword,
      endedSessionOf: '',
    }))
    .addCase(loginUserFailed, (state, action) => ({
      ...state,
      showSnackBar: true,
      error: action.payload,
      password: '',
      loading: false,
      signedIn: false,
    }))
    .addCase(hideLoginSnackBar, (state) => ({ ...state, showSnackBar: false }))
    .addCase(savedeviceID, (state, action) => ({ ...state, deviceID: action.payload }))
    .addCase(logginOut, (state) => ({ ...state, logginOut: true }))
    // The user name stays filled in for the next sign-in.
    .addCase(logOut, (state) => ({ ...initialAuthState, username: state.username }))
    .addCase(setChangePasswordRequiredFalse, (state) => ({
      ...state,
      changePasswordRequired: false,
    }))
    .addCase(sessionEnded, endedAuth)
    .addCase(sessionTokenRenewed, (state, action) =>
      state.data === null || typeof action.payload !== 'string' || action.payload === ''
        ? state
        : { ...state, data: { ...state.data, token: action.payload } },
    );
});

export function childrenList(role: unknown, entries: readonly StudentEntry[]): StudentEntry[] {
  if (role !== 'guardian') return [];
  return entries.length === 1 ? [...entries] : [PLACEHOLDER_STUDENT, ...entries];
}

export const authSlice = defineSlice({
  initial: initialAuthState,
  reducer: authReducer,
  persist: {
    transient: ['loading', 'logginOut', 'showSnackBar'],
    secret: ['password'],
    // The session token lives in the phone's secure store (the browser's tab storage), never in
    // the stored copy, which keeps an empty text in its place.
    secretMembers: { data: ['token'] },
    kinds: { data: ['record', 'null'] },
    // Signed in without a session record, the dashboard would have no user to show.
    isUsable: (auth) => !auth.signedIn || auth.data !== null,
  },
});

const failLogin = timedMessage(loginUserFailed, hideLoginSnackBar);

export type Credentials = { username: string; password: string; deviceID: string };

export function loginUser({ username, password, deviceID }: Credentials): AppThunk {
  return async (dispatch, getState) => {
    if (username === '' || password === '') {
      failLogin('Incomplete Credentials', dispatch);
      return;
    }
    dispatch(loginUserStarted());
    // The school's default password is known here only as a digest. The digest's code is needed
    // here alone, so in the browser it loads apart, while the request is under way; code that
    // cannot be had is a connection that failed.
    const isDefaultPassword = import('js-sha256').then(
      ({ sha256 }) => sha256(password) === DEFAULT_PASSWORD_SHA256,
      () => undefined,
    );
    const result = await postJson(LOGIN_URL, {
      username,
      password,
      ios_id: deviceID === '' ? 'no_device_id' : deviceID,
    });
    const body = asRecord(jsonReplyBody(result));
    if (body === undefined) {
      failLogin('Network Error', dispatch);
      return;
    }
    if (body.status !== 'success') {
      failLogin(asText(body.message) ?? 'Network Error', dispatch);
      return;
    }
    const role = body.role;
    const entries = asRecordList(at(body, 'data', 'details'));
    // Student and guardian screens are built on the first student entry; without one they
    // would open on nothing, so such an account is stopped here.
    if ((role === 'student' || role === 'guardian') && entries.length === 0) {
      failLogin('Not Assigned to any class', dispatch);
      return;
    }
    const changePassword = await isDefaultPassword;
    if (changePassword === undefined) {
      failLogin('Network Error', dispatch);
      return;
    }
    forgetOthersUnsent(getState().auth.endedSessionOf, sessionUserKey(body), dispatch);
    dispatch(
      loginUserSucceeded({ data: body, studentList: childrenList(role, entries), changePassword }),
    );
    NavigationService.navigate('Dashboard', {});
    // What the user made before the session ended goes out now.
    void dispatch(retryOutbox());
  };
}

// The outbox and the drafts of a session that ended belong to its user; another user signing
// in on the phone must neither send nor see them.
function forgetOthersUnsent(endedOf: string, signedIn: string, dispatch: Dispatch<UnknownAction>): void {
  if (endedOf !== '' && endedOf !== signedIn) dispatch(unsentDiscarded());
}

// The server refused the session's token: signed out to the login screen without a sign-out of
// the user's own, so what the user made stays for the next sign-in.
export function endSession(): AppThunk<void> {
  return (dispatch, getState) => {
    if (!getState().auth.signedIn) return;
    dispatch(sessionEnded());
    NavigationService.navigate('LoginScreen', {});
  };
}

// Signing out on the phone never waits for the server's consent.
export function logOutUser(deviceID: string): AppThunk {
  return async (dispatch) => {
    dispatch(logginOut());
    await postJson(LOG_OUT_URL, { ios_id: deviceID, gcm_id: '' });
    dispatch(logOut());
    NavigationService.navigate('LoginScreen', {});
  };
}
