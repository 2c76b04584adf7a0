/*
 * Drives the real app over an in-memory storage and a scripted server, then searches everything
 * redux-persist wrote for the secrets the app had just held. The restart tests run two stores in
 * turn over one storage: the first writes the stored copy, the second starts from it. Between the
 * two, the session token can survive only in the mocked session keeper, so emptying the keeper
 * plays a phone that still has its copy but has lost the token. Replies are queued before the
 * press or navigation that asks for them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { persistStore } from 'redux-persist';

import App from '@/app/App';
import { LAUNCH_DELAY_MS } from '@/app/LaunchScreen';
import { makeStore } from '@/app/store';
import { LOGIN_URL, VEHICLE_URL_TEACHER } from '@/api/endpoints';
import { positionRequestUrl, type VehicleRecord } from '@/api/vehicle';
import NavigationService from '@/base/NavigationService';
import { initialAuthState, SESSION_ENDED_MESSAGE } from '@/state/auth';

import { setUpAppTest } from '../../test/appTest';
import { answerDashboardFocus } from '../../test/fixtures/replies';
import { teacher } from '../../test/fixtures/sessions';
import { memoryStorage } from '../../test/memoryStorage';

// The app's own root draws the safe area only after a layout, which the test renderer never
// makes; the library's test double draws it at once.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const { server } = setUpAppTest();
/**
 * requireMock hands back the mocked module, the same object the app's code imports, so `kept`
 * shows what the app itself last stored there.
 */
const keeper = jest.requireMock<{ sessionKeeper: { readonly kept: { user: string; token: string } | null; reset: () => void } }>(
  '@/platform/sessionKeeper',
).sessionKeeper;
// The keeper outlives a single test, and a token left in it would sign the next test's store in.
beforeEach(() => keeper.reset());

/**
 * Every secret is a different, unlikely string, so a hit in the stored text points to one leak.
 * None holds a quote or a backslash: JSON would escape those, and a plain text search would then
 * miss the secret.
 */
const LOGIN_PASSWORD = 'Login-Pa55-typed';
const OLD_PASSWORD = 'Old-Pa55-typed';
const NEW_PASSWORD = 'New-Pa55-typed';
const SESSION_TOKEN = 'Zk4tR9bW2qLx7cV0nM5sH8dJ3fG6aE1yU4iO7pQ0wTe';
const FLEET: VehicleRecord = {
  username: 'fleet-account-7',
  password: 'Fleet-Pa55&=',
  api_key: 'FLEET-KEY-C0FFEE',
  imei_no: '358480081234561',
};

test('after passwords are typed and a vehicle is tracked, storage holds no password, session token or tracking access data', async () => {
  const storage = memoryStorage();
  const store = makeStore({ storage });
  const persistor = persistStore(store);
  await render(<App store={store} persistor={persistor} />);
  // The async form also lets promises settle between timers, which restoring the stored copy
  // depends on.
  await act(() => jest.advanceTimersByTimeAsync(LAUNCH_DELAY_MS));

  await fireEvent.changeText(screen.getByTestId('login-username'), 'r.thapa');
  await fireEvent.changeText(screen.getByTestId('login-password'), LOGIN_PASSWORD);
  server.answerJson({ ...teacher, token: SESSION_TOKEN }, { url: LOGIN_URL });
  answerDashboardFocus(server);
  await fireEvent.press(screen.getByTestId('login-button'));
  expect(screen.getByRole('heading', { name: /, Ram Thapa$/ })).toBeOnTheScreen();

  await act(() => NavigationService.navigate('ChangePassword', {}));
  await fireEvent.changeText(screen.getByTestId('old-password'), OLD_PASSWORD);
  await fireEvent.changeText(screen.getByTestId('new-password'), NEW_PASSWORD);
  await fireEvent.changeText(screen.getByTestId('verify-password'), NEW_PASSWORD);

  // Two requests follow one another: the first answer gives the vehicle's access record, and the
  // second is asked at a URL built from that record, its answer keyed by the same IMEI number.
  server.answerJson({ status: 'success', data: FLEET }, { url: `${VEHICLE_URL_TEACHER}61` });
  server.answerJson({ [FLEET.imei_no]: { name: 'Bus 1', lat: '27.67', lng: '85.32', speed: '40' } }, { url: positionRequestUrl(FLEET) });
  await act(() => NavigationService.navigate('VehicleTrack', {}));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByTestId('vehicle-map-marker-title')).toHaveTextContent('Bus 1');

  // The running app held every one of them.
  expect(store.getState().auth.password).toBe(LOGIN_PASSWORD);
  expect(store.getState().changePassword).toMatchObject({ oldPassword: OLD_PASSWORD, newPassword: NEW_PASSWORD });
  // The vehicle's access data is looked for in the request made with it, which shows that the app
  // really had it in hand.
  expect(server.requests.map((request) => request.url)).toContain(positionRequestUrl(FLEET));
  expect(store.getState().auth.data?.token).toBe(SESSION_TOKEN);

  answerDashboardFocus(server);
  await act(() => NavigationService.navigate('Dashboard', {}));
  // Forces out the writes still pending, so that the search below sees the latest state and not an
  // earlier one.
  await persistor.flush();

  const stored = [...storage.items.values()].join('\n');
  // Guards against an empty pass: with nothing written at all, every check below would succeed.
  expect(stored).toContain('r.thapa');
  for (const secret of [LOGIN_PASSWORD, OLD_PASSWORD, NEW_PASSWORD, SESSION_TOKEN, FLEET.username, FLEET.password, FLEET.api_key]) {
    // Comparing an object with the secret in it makes a failure name the one that leaked, where a
    // bare true or false would not.
    expect({ secret, isStored: stored.includes(secret) }).toEqual({ secret, isStored: false });
  }
  // The token is kept in the phone's secure store instead.
  expect(keeper.kept).toEqual({ user: 'admin:61', token: SESSION_TOKEN });
});

describe('a restart', () => {
  const waiting = {
    key: 'key-1', kind: 'message' as const, scope: 'message:admin:61>student:41', url: 'x', body: {}, label: 'See me',
    state: 'waiting' as const, note: '', tries: 1, nextTryAt: 0, madeAt: 0,
  };

  // Writes a signed-in user's copy without drawing a screen. The state is preloaded, so no sign-in
  // request is needed.
  async function firstRun(storage: ReturnType<typeof memoryStorage>) {
    const store = makeStore({
      storage,
      preloadedState: { auth: { ...initialAuthState, signedIn: true, username: 'r.thapa', data: { ...teacher, token: SESSION_TOKEN } }, outbox: { items: [waiting], sending: {} } },
    });
    const persistor = persistStore(store);
    await act(() => jest.advanceTimersByTimeAsync(0));
    await persistor.flush();
    // Shows that the copy lacks the token, so a token found after the restart cannot have come
    // from storage.
    expect([...storage.items.values()].join('\n')).not.toContain(SESSION_TOKEN);
  }

  // No state is preloaded here: what the new store shows has to come from the storage or the
  // keeper left by firstRun.
  async function restart(storage: ReturnType<typeof memoryStorage>) {
    const store = makeStore({ storage });
    const persistor = persistStore(store);
    answerDashboardFocus(server);
    await render(<App store={store} persistor={persistor} />);
    await act(() => jest.advanceTimersByTimeAsync(LAUNCH_DELAY_MS));
    return store;
  }

  test('takes the session token from where it was kept', async () => {
    const storage = memoryStorage();
    await firstRun(storage);

    const store = await restart(storage);

    expect(store.getState().auth.data?.token).toBe(SESSION_TOKEN);
    expect(screen.getByRole('heading', { name: /, Ram Thapa$/ })).toBeOnTheScreen();
    // Having the token in the store is not enough; the newest request must carry it too.
    expect(server.requests.at(-1)?.headers.Authorization).toBe(`Bearer ${SESSION_TOKEN}`);
  });

  test('without the kept token, asks for a sign-in again and keeps what waits in the outbox', async () => {
    const storage = memoryStorage();
    await firstRun(storage);
    keeper.reset();

    const store = await restart(storage);

    expect(screen.getByTestId('login-button')).toBeOnTheScreen();
    expect(screen.getByText(SESSION_ENDED_MESSAGE)).toBeOnTheScreen();
    // The user name survives and the ended session's owner is noted, although the session record
    // itself is gone.
    expect(store.getState().auth).toMatchObject({ signedIn: false, data: null, username: 'r.thapa', endedSessionOf: 'admin:61' });
    expect(store.getState().outbox.items).toEqual([waiting]);
  });
});
