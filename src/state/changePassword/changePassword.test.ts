import { makeStore, type AppStore } from '@/app/store';
import { CHANGE_PASSWORD } from '@/api/endpoints';
import { REQUEST_TIMEOUT_MS } from '@/api/http';
import {
  changePassword,
  changePasswordReducer,
  initialChangePasswordState,
  showSnackBar,
  type ChangePasswordState,
} from '@/state/changePassword';

import { withTestClock } from '../../../test/clock';
import { installFetchDouble } from '../../../test/fetchDouble';

const server = installFetchDouble();

withTestClock();

const typed: ChangePasswordState = {
  ...initialChangePasswordState,
  oldPassword: 'old',
  newPassword: 'new',
  verifyPassword: 'new',
};

function storeWithForm(): AppStore {
  return makeStore({ preloadedState: { changePassword: typed } });
}

describe('changePassword reducer', () => {
  test('starts empty with the unseen text "test", fields in order', () => {
    expect(Object.entries(changePasswordReducer(undefined, { type: '@@init' }))).toEqual([
      ['oldPassword', ''],
      ['newPassword', ''],
      ['verifyPassword', ''],
      ['snackBarVisible', false],
      ['error', 'test'],
      ['loading', false],
    ]);
  });

  test.each([
    [{ type: 'old_password_changed', payload: 'a' }, { oldPassword: 'a' }],
    [{ type: 'new_password_changed', payload: 'b' }, { newPassword: 'b' }],
    [{ type: 'verify_password_change', payload: 'c' }, { verifyPassword: 'c' }],
    [{ type: 'change_password' }, { loading: true }],
    [{ type: 'show_snack_bar', payload: 'Saved' }, { snackBarVisible: true, error: 'Saved', loading: false }],
    [{ type: 'hide_snack_bar' }, { snackBarVisible: false }],
    [{ type: 'inputs_clear' }, { oldPassword: '', newPassword: '', verifyPassword: '', loading: false }],
  ])('%o changes only %o', (action, changed) => {
    const before = { ...typed, loading: true, snackBarVisible: true };
    expect(changePasswordReducer(before, action)).toEqual({ ...before, ...changed });
  });

  test('sign-out does not touch the form', () => {
    expect(changePasswordReducer(typed, { type: 'log_out' })).toBe(typed);
  });
});

describe('changePassword', () => {
  test('posts the four fields in order and shows the server’s message, refusal or not', async () => {
    server.answerJson({ status: 'error', message: 'Old password does not match' });
    const store = storeWithForm();

    const done = store.dispatch(changePassword('anne', 'guardian', 'old', 'new'));
    expect(store.getState().changePassword.loading).toBe(true);
    await done;

    expect(server.requests).toEqual([
      expect.objectContaining({
        url: CHANGE_PASSWORD,
        method: 'POST',
        body: '{"username":"anne","role":"guardian","old_password":"old","new_password":"new"}',
      }),
    ]);
    expect(store.getState().changePassword).toEqual({
      ...initialChangePasswordState,
      snackBarVisible: true,
      error: 'Old password does not match',
    });
  });

  type Answer = (held: ReturnType<typeof server.hold>) => void;
  test.each<[string, Answer]>([
    ['no connection', (held) => held.fail()],
    ['an error status', (held) => held.answerJson({ message: 'Internal' }, 500)],
    ['an HTML page with status 200', (held) => held.answerText('<html>502</html>')],
    ['a reply whose message is null', (held) => held.answerJson({ status: 'success', message: null })],
    ['a reply without a message', (held) => held.answerJson({ status: 'success' })],
    ['a JSON list', (held) => held.answerJson(['done'])],
  ])('%s shows "Networ Error" and empties the fields', async (_name, answer) => {
    const held = server.hold({ url: CHANGE_PASSWORD });
    const store = storeWithForm();

    const done = store.dispatch(changePassword('anne', 'admin', 'old', 'new'));
    answer(held);
    await done;

    expect(store.getState().changePassword).toEqual({
      ...initialChangePasswordState,
      snackBarVisible: true,
      error: 'Networ Error',
    });
  });

  test('a server that never answers gives "Networ Error" after 20 s and brings the button back', async () => {
    server.hold({ url: CHANGE_PASSWORD });
    const store = storeWithForm();

    const done = store.dispatch(changePassword('anne', 'admin', 'old', 'new'));
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await done;

    expect(store.getState().changePassword).toMatchObject({ loading: false, error: 'Networ Error' });
  });
});

describe('showSnackBar', () => {
  test('a message stays 2000 ms; a newer one restarts the time instead of being cut short', async () => {
    const store = makeStore();
    const isVisible = () => store.getState().changePassword.snackBarVisible;

    store.dispatch(showSnackBar('Please fill all the values'));
    await jest.advanceTimersByTimeAsync(1999);
    expect(isVisible()).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(isVisible()).toBe(false);

    store.dispatch(showSnackBar('Verification password not same!'));
    await jest.advanceTimersByTimeAsync(1000);
    store.dispatch(showSnackBar('New password must be unique from old password'));
    await jest.advanceTimersByTimeAsync(1999);
    expect(store.getState().changePassword).toMatchObject({
      snackBarVisible: true,
      error: 'New password must be unique from old password',
    });
    await jest.advanceTimersByTimeAsync(1);
    expect(isVisible()).toBe(false);
  });
});
