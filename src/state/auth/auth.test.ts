/*
 * Checks the auth slice on two levels: the reducer alone, fed plain action objects, and the
 * sign-in and sign-out thunks run through a real store. A thunk test sets up or holds a server
 * reply on the fetch double, dispatches the thunk, then compares the auth state, the request that
 * went out and the navigation call. Navigation is a mock, config has a known default password, and
 * time is fake, so the snackbar and request timeouts run only when a test advances the clock. The
 * fetch double and the navigation mock are shared by the whole file.
 */
import NavigationService from '@/base/NavigationService';
import { makeStore, type AppStore, type RootState } from '@/app/store';
import { LOG_OUT_URL, LOGIN_URL } from '@/api/endpoints';
import { REQUEST_TIMEOUT_MS } from '@/api/http';
import {
  authReducer,
  initialAuthState,
  loginUser,
  logOutUser,
  PLACEHOLDER_STUDENT,
  type AuthState,
} from '@/state/auth';

import { withTestClock } from '../../../test/clock';
import { installFetchDouble } from '../../../test/fetchDouble';

// Jest hoists this call above the imports, so the auth module already gets the mock when it loads.
// `__esModule` makes the default import resolve to the object with `navigate`.
jest.mock('@/base/NavigationService', () => ({ __esModule: true, default: { navigate: jest.fn() } }));
jest.mock('@/base/config', () => {
  // The factory runs before this file's own imports are ready, so it has to fetch the hash
  // function itself.
  const { sha256: digest } = jest.requireActual<typeof import('js-sha256')>('js-sha256');
  // Only the digest is replaced; the other config values stay real. The default password is
  // therefore "first-day" in these tests.
  return {
    ...jest.requireActual<typeof import('@/base/config')>('@/base/config'),
    DEFAULT_PASSWORD_SHA256: digest('first-day'),
  };
});

const server = installFetchDouble();
const navigate = jest.mocked(NavigationService.navigate);

// Every failure starts a snackbar timer; fake time keeps them from outliving the test.
withTestClock();

afterEach(() => {
  // A reset drops the implementation as well as the recorded calls. Some tests install one that
  // looks at their own store, and the failure tests need an empty call record.
  navigate.mockReset();
});

function storeWithAuth(auth: Partial<AuthState> = {}): AppStore {
  return makeStore({ preloadedState: { auth: { ...initialAuthState, ...auth } } });
}

// Every value a field takes while the store runs, so a flag that flickers on is seen.
function track<T>(store: AppStore, select: (state: RootState) => T): T[] {
  // The list starts with the current value and grows only on a change: a flag going false, true,
  // false gives three entries, one that never moves gives one. Values are compared by identity.
  const seen = [select(store.getState())];
  store.subscribe(() => {
    const value = select(store.getState());
    if (value !== seen[seen.length - 1]) seen.push(value);
  });
  return seen;
}

const child = (id: number) => ({ student_id: id, student_name: `Child ${id}`, current_class_id: 3 });
/**
 * With `details` left out the key is absent from the reply, while null is kept as a null value, so
 * both shapes can be tested.
 */
const session = (role: string, details?: unknown) => ({
  status: 'success',
  role,
  username: 'anne',
  data: { user_details: { user_details_id: 9, id: 4 }, photo: '', ...(details === undefined ? {} : { details }) },
});

describe('auth reducer', () => {
  // Nearly all fields differ from their initial values, so a field that an action wrongly resets
  // or keeps shows up in the comparison.
  const signedIn: AuthState = {
    ...initialAuthState,
    username: 'anne',
    password: 'secret',
    data: session('guardian', [child(1)]),
    signedIn: true,
    error: 'old',
    showSnackBar: true,
    deviceID: 'device-1',
    logginOut: true,
    studentList: [child(1)],
    changePasswordRequired: true,
  };

  test('starts signed out, fields in order', () => {
    // Comparing entries as a list checks the order of the fields too; comparing two objects would
    // ignore it.
    expect(Object.entries(authReducer(undefined, { type: '@@init' }))).toEqual([
      ['username', ''],
      ['password', ''],
      ['data', null],
      ['loading', false],
      ['signedIn', false],
      ['error', ''],
      ['showSnackBar', false],
      ['deviceID', ''],
      ['logginOut', false],
      ['studentList', []],
      ['changePasswordRequired', false],
      // Beyond the school's protocol: whose session the server ended.
      ['endedSessionOf', ''],
    ]);
  });

  // The action types are written out as text instead of imported, so changing a constant's value
  // fails here.
  test.each([
    [{ type: 'email_changed', payload: 'bob' }, { username: 'bob' }],
    [{ type: 'password_changed', payload: 'pw' }, { password: 'pw' }],
    [{ type: 'login_user' }, { loading: true, error: '', showSnackBar: false }],
    [
      { type: 'login_user_fail', payload: 'Wrong password' },
      { showSnackBar: true, error: 'Wrong password', password: '', loading: false, signedIn: false },
    ],
    [{ type: 'visibility_false' }, { showSnackBar: false }],
    [{ type: 'save_device_id', payload: 'device-2' }, { deviceID: 'device-2' }],
    [{ type: 'loggin_out' }, { logginOut: true }],
    [{ type: 'CHANGE_PASSWORD_REQUIRED_SET_FALSE' }, { changePasswordRequired: false }],
  ])('%o changes only %o', (action, changed) => {
    // `loading` starts true so that its clearing by a failed login is visible, and `logginOut`
    // starts false so that its setting is.
    const before = { ...signedIn, loading: true, logginOut: false };
    expect(authReducer(before, action)).toEqual({ ...before, ...changed });
  });

  test('login_user_success stores the session, the children and the password-change flag', () => {
    const data = session('guardian', [child(1)]);
    const after = authReducer(
      { ...initialAuthState, loading: true, error: 'x', showSnackBar: true },
      { type: 'login_user_success', payload: { data, studentList: [child(1)], changePassword: true } },
    );
    // `loading`, `error` and `showSnackBar` were set beforehand, so finding their initial values
    // here proves that success clears them.
    expect(after).toEqual({
      ...initialAuthState,
      data,
      studentList: [child(1)],
      signedIn: true,
      changePasswordRequired: true,
    });
  });

  test('log_out forgets everything but the user name', () => {
    expect(authReducer(signedIn, { type: 'log_out' })).toEqual({ ...initialAuthState, username: 'anne' });
  });
});

describe('loginUser', () => {
  const credentials = { username: 'anne', password: 'secret', deviceID: 'device-1' };

  test('posts the credentials as typed with the push device id, in field order', async () => {
    server.answerJson(session('admin'));
    const store = storeWithAuth();

    await store.dispatch(loginUser({ username: ' Anne ', password: 'p w', deviceID: 'device-1' }));

    // The body is compared as raw text, which fixes the key order and shows that the spaces around
    // the name are not trimmed.
    expect(server.requests).toEqual([
      expect.objectContaining({
        url: LOGIN_URL,
        method: 'POST',
        body: '{"username":" Anne ","password":"p w","ios_id":"device-1"}',
      }),
    ]);
  });

  test('without a push device id it sends "no_device_id"', async () => {
    server.answerJson(session('admin'));

    await storeWithAuth().dispatch(loginUser({ ...credentials, deviceID: '' }));

    expect(JSON.parse(server.requests[0].body ?? '')).toMatchObject({ ios_id: 'no_device_id' });
  });

  // The placeholder is added only when there is a choice to make: three children give four
  // entries, one child gives one.
  test.each([
    ['a guardian with one child gets that child alone', 'guardian', [child(1)], [child(1)]],
    [
      'a guardian with several children gets the placeholder first',
      'guardian',
      [child(1), child(2), child(3)],
      [PLACEHOLDER_STUDENT, child(1), child(2), child(3)],
    ],
    ['a student gets no children list', 'student', [child(1)], []],
    ['a teacher without student entries is let in', 'admin', undefined, []],
  ])('%s', async (_name, role, details, studentList) => {
    const reply = session(role, details);
    server.answerJson(reply);
    const store = storeWithAuth({ username: 'anne', password: 'secret' });
    // The check runs at the moment of navigation, so the session must be stored before the
    // dashboard opens. In the opposite order it would throw inside the thunk and reject the
    // awaited dispatch.
    navigate.mockImplementation(() => {
      expect(store.getState().auth.signedIn).toBe(true);
    });

    await store.dispatch(loginUser(credentials));

    expect(store.getState().auth).toMatchObject({
      data: reply,
      studentList,
      signedIn: true,
      loading: false,
      changePasswordRequired: false,
    });
    // Exactly one call also proves that the check inside the mock has run.
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('Dashboard', {});
  });

  // The second case differs by one capital letter, which gives another digest and so no password
  // change.
  test.each([
    ['first-day', true],
    ['First-day', false],
  ])('signing in with %p asks for a password change: %p', async (password, isRequired) => {
    server.answerJson(session('admin'));
    const store = storeWithAuth();

    await store.dispatch(loginUser({ ...credentials, password }));

    expect(store.getState().auth.changePasswordRequired).toBe(isRequired);
  });

  test.each([
    ['', 'secret'],
    ['anne', ''],
  ])('user name %p with password %p: "Incomplete Credentials", nothing sent, no spinner', async (username, password) => {
    const store = storeWithAuth({ username, password });
    const loading = track(store, (state) => state.auth.loading);

    await store.dispatch(loginUser({ username, password, deviceID: '' }));

    expect(server.requests).toEqual([]);
    // A single entry means `loading` never turned true: the empty field is caught before the login
    // is marked as started.
    expect(loading).toEqual([false]);
    expect(store.getState().auth).toMatchObject({ error: 'Incomplete Credentials', showSnackBar: true, password: '' });
  });

  type Answer = (held: ReturnType<typeof server.hold>) => void;
  // Three kinds of failure: replies that yield no usable record, refusals, where the server's
  // message is shown if it is a text, and successful replies without the student entries those
  // roles need.
  test.each<[string, string, Answer]>([
    ['no connection', 'Network Error', (held) => held.fail()],
    ['a 500 carrying an envelope', 'Network Error', (held) => held.answerJson({ status: 'error', message: 'Boom' }, 500)],
    ['an HTML page with status 200', 'Network Error', (held) => held.answerText('<html><body>Error</body></html>')],
    ['a JSON list', 'Network Error', (held) => held.answerJson([session('admin')])],
    ['JSON null', 'Network Error', (held) => held.answerJson(null)],
    ['a refusal', 'Invalid password', (held) => held.answerJson({ status: 'error', message: 'Invalid password' })],
    ['a refusal whose message is null', 'Network Error', (held) => held.answerJson({ status: 'error', message: null })],
    ['a student without student entries', 'Not Assigned to any class', (held) => held.answerJson(session('student', []))],
    ['a guardian whose entries are null', 'Not Assigned to any class', (held) => held.answerJson(session('guardian', null))],
    ['a student whose data is a text', 'Not Assigned to any class', (held) => held.answerJson({ ...session('student'), data: 'none' })],
  ])('%s fails with %p, keeps the user name, empties the password', async (_name, message, answer) => {
    const held = server.hold({ url: LOGIN_URL });
    const store = storeWithAuth({ username: 'anne', password: 'secret' });

    const done = store.dispatch(loginUser(credentials));
    // No await is needed: the thunk runs up to its first await before dispatch returns, and the
    // held reply keeps it there.
    expect(store.getState().auth.loading).toBe(true);
    answer(held);
    await done;

    expect(store.getState().auth).toEqual({
      ...initialAuthState,
      username: 'anne',
      error: message,
      showSnackBar: true,
    });
    expect(navigate).not.toHaveBeenCalled();
  });

  test('a server that never answers ends in "Network Error" after 20 s', async () => {
    server.hold({ url: LOGIN_URL });
    const store = storeWithAuth({ username: 'anne', password: 'secret' });

    const done = store.dispatch(loginUser(credentials));
    // The dispatch is not awaited before this, since it can settle only once the clock has moved.
    // The async variant also lets pending promises run between timers.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await done;

    expect(store.getState().auth).toMatchObject({ loading: false, error: 'Network Error', showSnackBar: true });
  });

  test('the snackbar hides 2000 ms after a failure, and a newer failure gets its full 2000 ms', async () => {
    const store = storeWithAuth();
    const isShown = () => store.getState().auth.showSnackBar;

    await store.dispatch(loginUser({ username: '', password: '', deviceID: '' }));
    // The first failure would hide the snackbar at 2000 ms. The second comes at 1500 ms, so it
    // must stay until 3500 ms: still shown at 3499, gone one step later.
    await jest.advanceTimersByTimeAsync(1500);
    server.answerJson({ status: 'error', message: 'Invalid password' });
    await store.dispatch(loginUser(credentials));
    expect(store.getState().auth.error).toBe('Invalid password');

    await jest.advanceTimersByTimeAsync(1999);
    expect(isShown()).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(isShown()).toBe(false);
  });
});

describe('logOutUser', () => {
  const signedIn: Partial<AuthState> = {
    username: 'anne',
    data: session('guardian', [child(1)]),
    signedIn: true,
    deviceID: 'device-1',
    studentList: [child(1)],
  };

  // The reply's content plays no part in signing out, so all four cases share the same
  // expectations.
  test.each<[string, (held: ReturnType<typeof server.hold>) => void]>([
    ['the server agrees', (held) => held.answerJson({ status: 'success' })],
    ['the server refuses', (held) => held.answerJson({ status: 'error', message: 'no' })],
    ['the server fails', (held) => held.answerText('oops', 500)],
    ['there is no connection', (held) => held.fail()],
  ])('signs out on the phone when %s', async (_name, answer) => {
    const held = server.hold({ url: LOG_OUT_URL });
    const store = storeWithAuth(signedIn);
    navigate.mockImplementation(() => {
      // The state must already be signed out when the login screen is opened.
      expect(store.getState().auth.signedIn).toBe(false);
    });

    const done = store.dispatch(logOutUser('device-1'));
    expect(store.getState().auth.logginOut).toBe(true);
    answer(held);
    await done;

    expect(server.requests[0]).toMatchObject({ method: 'POST', body: '{"ios_id":"device-1","gcm_id":""}' });
    // The whole state is compared, so `logginOut` is back to false and the device id is gone too.
    expect(store.getState().auth).toEqual({ ...initialAuthState, username: 'anne' });
    expect(navigate).toHaveBeenCalledWith('LoginScreen', {});
  });
});
