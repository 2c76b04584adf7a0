import { makeStore } from '@/app/store';
import {
  hideAllFromMain,
  initialMainState,
  mainReducer,
  showAlertPopUp,
  showAlertPopUpAction,
  showLoadingMain,
  showLoadingMainAction,
} from '@/state/main';

const alertShown = {
  mainLoading: false,
  loadingMessage: '',
  mainDialogueMessage: { title: 'Upload', message: 'Already submitted!' },
  showAlertDialogueMessage: true,
};

describe('main reducer', () => {
  test('starts with no overlay and an empty alert record, fields in order', () => {
    const state = mainReducer(undefined, { type: '@@init' });

    expect(Object.entries(state)).toEqual([
      ['mainLoading', false],
      ['loadingMessage', ''],
      ['mainDialogueMessage', {}],
      ['showAlertDialogueMessage', false],
    ]);
  });

  test.each([
    [
      'SET_LOADING_FROM_MAIN_ACTION',
      initialMainState,
      { type: 'SET_LOADING_FROM_MAIN_ACTION', payload: 'Uploading...' },
      { ...initialMainState, mainLoading: true, loadingMessage: 'Uploading...' },
    ],
    [
      'SHOW_DIALOGUE_MESSAGE_MAIN_ACTION, which ends the loading overlay',
      { ...initialMainState, mainLoading: true, loadingMessage: 'Uploading...' },
      {
        type: 'SHOW_DIALOGUE_MESSAGE_MAIN_ACTION',
        payload: { title: 'Upload', message: 'Already submitted!' },
      },
      alertShown,
    ],
    [
      'HIDE_ALL_FORM_MAIN_ACTION, which also ends a later loading overlay',
      { ...alertShown, mainLoading: true, loadingMessage: 'Getting assignment list' },
      { type: 'HIDE_ALL_FORM_MAIN_ACTION' },
      initialMainState,
    ],
  ])('%s', (_name, before, action, after) => {
    expect(mainReducer(before, action)).toEqual(after);
  });

  test('an unknown action leaves the slice as it is', () => {
    expect(mainReducer(alertShown, { type: 'log_out' })).toBe(alertShown);
  });
});

describe('alert and loading operations', () => {
  test('the dispatched and the "Action" forms do the same', () => {
    const viaThunks = makeStore();
    viaThunks.dispatch(showLoadingMain('Uploading...'));
    viaThunks.dispatch(showAlertPopUp('Upload', 'Already submitted!'));

    const viaDispatch = makeStore();
    showLoadingMainAction('Uploading...', viaDispatch.dispatch);
    showAlertPopUpAction('Upload', 'Already submitted!', viaDispatch.dispatch);

    expect(viaThunks.getState().main).toEqual(alertShown);
    expect(viaDispatch.getState().main).toEqual(alertShown);
  });

  test('hideAllFromMain is a plain action', () => {
    expect(hideAllFromMain()).toEqual({ type: 'HIDE_ALL_FORM_MAIN_ACTION', payload: undefined });
  });
});
