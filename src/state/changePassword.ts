import { createAction, createReducer } from '@reduxjs/toolkit';

import { CHANGE_PASSWORD } from '@/api/endpoints';
import { jsonReplyBody, postJson } from '@/api/http';
import { asText, at } from '@/api/read';
import { sessionTokenRenewed, sessionTokenOf } from '@/state/auth';
import { defineSlice } from '@/state/persistRules';
import type { AppThunk } from '@/state/root';
import { timedMessage } from '@/state/timedMessage';

export const OLD_PASSWORD_CHANGED = 'old_password_changed';
export const NEW_PASSWORD_CHANGED = 'new_password_changed';
export const VERIFY_PASSWORD_CHANGED = 'verify_password_change';
export const POST_PASSWORD = 'change_password';
export const SHOW_SNACK_BAR = 'show_snack_bar';
export const HIDE_SNACK_BAR = 'hide_snack_bar';
export const CLEAR_INPUTS = 'inputs_clear';

export type ChangePasswordState = {
  oldPassword: string;
  newPassword: string;
  verifyPassword: string;
  snackBarVisible: boolean;
  error: string;
  loading: boolean;
};

export const initialChangePasswordState: ChangePasswordState = {
  oldPassword: '',
  newPassword: '',
  verifyPassword: '',
  snackBarVisible: false,
  // Never seen: the snackbar is hidden until a message replaces it.
  error: 'test',
  loading: false,
};

export const oldPasswordChanged = createAction<string>(OLD_PASSWORD_CHANGED);
export const newPasswordChanged = createAction<string>(NEW_PASSWORD_CHANGED);
export const verifyPasswordChanged = createAction<string>(VERIFY_PASSWORD_CHANGED);
export const postPassword = createAction(POST_PASSWORD);
export const snackBarShown = createAction<string>(SHOW_SNACK_BAR);
export const snackBarHidden = createAction(HIDE_SNACK_BAR);
export const clearInputs = createAction(CLEAR_INPUTS);

export const changePasswordReducer = createReducer(initialChangePasswordState, (builder) => {
  builder
    .addCase(oldPasswordChanged, (state, action) => ({ ...state, oldPassword: action.payload }))
    .addCase(newPasswordChanged, (state, action) => ({ ...state, newPassword: action.payload }))
    .addCase(verifyPasswordChanged, (state, action) => ({
      ...state,
      verifyPassword: action.payload,
    }))
    .addCase(postPassword, (state) => ({ ...state, loading: true }))
    .addCase(snackBarShown, (state, action) => ({
      ...state,
      snackBarVisible: true,
      error: action.payload,
      loading: false,
    }))
    .addCase(snackBarHidden, (state) => ({ ...state, snackBarVisible: false }))
    .addCase(clearInputs, (state) => ({
      ...state,
      oldPassword: '',
      newPassword: '',
      verifyPassword: '',
      loading: false,
    }));
});

export const changePasswordSlice = defineSlice({
  initial: initialChangePasswordState,
  reducer: changePasswordReducer,
  persist: {
    transient: ['loading', 'snackBarVisible'],
    secret: ['oldPassword', 'newPassword', 'verifyPassword'],
  },
});

const showMessage = timedMessage(snackBarShown, snackBarHidden);

export function showSnackBar(text: string): AppThunk<void> {
  return (dispatch) => {
    showMessage(text, dispatch);
  };
}

export function changePassword(
  username: string,
  role: string,
  oldPassword: string,
  newPassword: string,
): AppThunk {
  return async (dispatch) => {
    dispatch(postPassword());
    const result = await postJson(CHANGE_PASSWORD, {
      username,
      role,
      old_password: oldPassword,
      new_password: newPassword,
    });
    // A reply without a message to show cannot tell the user the password changed, so it is
    // reported like a failed request rather than as silence.
    const reply = jsonReplyBody(result);
    const message = asText(at(reply, 'message'));
    // The server ends every session of the user on a password change; its answer brings the
    // fresh token this one goes on with.
    const token = at(reply, 'status') === 'success' ? sessionTokenOf(reply) : '';
    if (token !== '') dispatch(sessionTokenRenewed(token));
    dispatch(showSnackBar(message ?? 'Networ Error'));
    dispatch(clearInputs());
  };
}
