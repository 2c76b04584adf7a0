import { createAction, createReducer } from '@reduxjs/toolkit';

import { defineSlice } from '@/state/persistRules';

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
