import { createAction, createReducer } from '@reduxjs/toolkit';

import { at, type ServerRecord } from '@/api/read';
import NavigationService from '@/base/NavigationService';
import { defineSlice } from '@/state/persistRules';
import type { AppThunk } from '@/state/root';
import { sessionUserKey } from '@/state/session';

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

// The server refused the session's token: signed out to the login screen without a sign-out of
// the user's own, so what the user made stays for the next sign-in.
export function endSession(): AppThunk<void> {
  return (dispatch, getState) => {
    if (!getState().auth.signedIn) return;
    dispatch(sessionEnded());
    NavigationService.navigate('LoginScreen', {});
  };
}
