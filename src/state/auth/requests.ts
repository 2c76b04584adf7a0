import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { LOG_OUT_URL, LOGIN_URL } from '@/api/endpoints';
import { jsonReplyBody, postJson } from '@/api/http';
import { asRecord, asRecordList, asText, at } from '@/api/read';
import { DEFAULT_PASSWORD_SHA256 } from '@/base/config';
import NavigationService from '@/base/NavigationService';
import {
  hideLoginSnackBar,
  logginOut,
  loginUserFailed,
  loginUserStarted,
  loginUserSucceeded,
  logOut,
  type StudentEntry,
  unsentDiscarded,
} from '@/state/auth/reducer';
import { retryOutbox } from '@/state/outbox';
import type { AppThunk } from '@/state/root';
import { sessionUserKey } from '@/state/session';
import { timedMessage } from '@/state/timedMessage';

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

export function childrenList(role: unknown, entries: readonly StudentEntry[]): StudentEntry[] {
  if (role !== 'guardian') return [];
  return entries.length === 1 ? [...entries] : [PLACEHOLDER_STUDENT, ...entries];
}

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

// Signing out on the phone never waits for the server's consent.
export function logOutUser(deviceID: string): AppThunk {
  return async (dispatch) => {
    dispatch(logginOut());
    await postJson(LOG_OUT_URL, { ios_id: deviceID, gcm_id: '' });
    dispatch(logOut());
    NavigationService.navigate('LoginScreen', {});
  };
}
