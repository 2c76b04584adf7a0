import { STORAGE_FULL_MESSAGE, storageFullNotice } from '@/app/storageFull';
import { makeStore } from '@/app/store';
import { hideAllFromMain, setLoadingFromMain, showDialogueMessageMain } from '@/state/main';

describe('the notice that storage is full', () => {
  test.each([
    ['the loading box', setLoadingFromMain('Uploading...')],
    ['another alert', showDialogueMessageMain({ title: 'Upload', message: 'Network error' })],
  ])('waits while %s shows, then shows once however often storage refuses', (_name, overlay) => {
    const store = makeStore();
    const notice = storageFullNotice();
    notice.attach(store);
    const shown: string[] = [];
    store.subscribe(() => {
      const { showAlertDialogueMessage, mainDialogueMessage } = store.getState().main;
      if (showAlertDialogueMessage && mainDialogueMessage.message !== shown.at(-1)) shown.push(mainDialogueMessage.message);
    });

    store.dispatch(overlay);
    notice.report();
    expect(store.getState().main.mainDialogueMessage.message).not.toBe(STORAGE_FULL_MESSAGE);
    store.dispatch(hideAllFromMain());
    expect(store.getState().main.mainDialogueMessage.message).toBe(STORAGE_FULL_MESSAGE);

    store.dispatch(hideAllFromMain());
    notice.report();
    notice.report();
    expect(store.getState().main.showAlertDialogueMessage).toBe(false);
    expect(shown.filter((message) => message === STORAGE_FULL_MESSAGE)).toHaveLength(1);
  });
});
