import { createAction, createReducer, type Dispatch, type UnknownAction } from '@reduxjs/toolkit';

import { defineSlice } from '@/state/persistRules';
import type { AppThunk } from '@/state/root';

export const SET_LOADING_FROM_MAIN_ACTION = 'SET_LOADING_FROM_MAIN_ACTION';
export const SHOW_DIALOGUE_MESSAGE_MAIN_ACTION = 'SHOW_DIALOGUE_MESSAGE_MAIN_ACTION';
export const HIDE_ALL_FORM_MAIN_ACTION = 'HIDE_ALL_FORM_MAIN_ACTION';

export type AlertRecord = { title: string; message: string };

export type MainState = {
  mainLoading: boolean;
  loadingMessage: string;
  // Empty until the first alert is opened.
  mainDialogueMessage: AlertRecord | Record<string, never>;
  showAlertDialogueMessage: boolean;
};

export const initialMainState: MainState = {
  mainLoading: false,
  loadingMessage: '',
  mainDialogueMessage: {},
  showAlertDialogueMessage: false,
};

export const setLoadingFromMain = createAction<string>(SET_LOADING_FROM_MAIN_ACTION);
export const showDialogueMessageMain = createAction<AlertRecord>(SHOW_DIALOGUE_MESSAGE_MAIN_ACTION);
export const hideAllFromMain = createAction(HIDE_ALL_FORM_MAIN_ACTION);

export const mainReducer = createReducer(initialMainState, (builder) => {
  builder
    .addCase(setLoadingFromMain, (state, action) => ({
      ...state,
      mainLoading: true,
      loadingMessage: action.payload,
    }))
    // One overlay at a time: an alert replaces the loading box.
    .addCase(showDialogueMessageMain, (state, action) => ({
      ...state,
      mainDialogueMessage: action.payload,
      showAlertDialogueMessage: true,
      mainLoading: false,
      loadingMessage: '',
    }))
    .addCase(hideAllFromMain, () => initialMainState);
});

export const mainSlice = defineSlice({
  initial: initialMainState,
  reducer: mainReducer,
  persist: {
    transient: ['mainLoading', 'loadingMessage', 'mainDialogueMessage', 'showAlertDialogueMessage'],
  },
});

export function showAlertPopUpAction(
  title: string,
  message: string,
  dispatch: Dispatch<UnknownAction>,
): void {
  dispatch(showDialogueMessageMain({ title, message }));
}

export function showAlertPopUp(title: string, message: string): AppThunk<void> {
  return (dispatch) => {
    showAlertPopUpAction(title, message, dispatch);
  };
}

export function showLoadingMainAction(text: string, dispatch: Dispatch<UnknownAction>): void {
  dispatch(setLoadingFromMain(text));
}

export function showLoadingMain(text: string): AppThunk<void> {
  return (dispatch) => {
    showLoadingMainAction(text, dispatch);
  };
}
