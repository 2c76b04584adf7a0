import type { UnknownAction } from '@reduxjs/toolkit';

import { showDialogueMessageMain, type MainState } from '@/state/main';

export const STORAGE_FULL_TITLE = 'Storage';
export const STORAGE_FULL_MESSAGE = "The phone's storage is full: recent changes may not be kept.";

type AlertingStore = {
  getState: () => { main: MainState };
  dispatch: (action: UnknownAction) => unknown;
  subscribe: (listener: () => void) => () => void;
};

// Tells the user, once per run of the app, in the app's alert, that storage refused to keep the
// copy whole. The alert waits while the loading box or another alert shows, so that it neither
// replaces them nor is replaced by the answer they wait for.
export function storageFullNotice() {
  let store: AlertingStore | undefined;
  let isDue = false;
  let isTold = false;
  let stopWaiting: (() => void) | undefined;

  const tellIfFree = () => {
    if (store === undefined || !isDue || isTold) return;
    const { mainLoading, showAlertDialogueMessage } = store.getState().main;
    if (mainLoading || showAlertDialogueMessage) {
      stopWaiting ??= store.subscribe(tellIfFree);
      return;
    }
    isTold = true;
    stopWaiting?.();
    stopWaiting = undefined;
    store.dispatch(showDialogueMessageMain({ title: STORAGE_FULL_TITLE, message: STORAGE_FULL_MESSAGE }));
  };

  return {
    report(): void {
      isDue = true;
      tellIfFree();
    },
    attach(target: AlertingStore): void {
      store = target;
      tellIfFree();
    },
  };
}
