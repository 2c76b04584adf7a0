import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { persistStore } from 'redux-persist';

import App from '@/app/App';
import { LAUNCH_DELAY_MS } from '@/app/LaunchScreen';
import { makeStore } from '@/app/store';
import { LOGIN_URL, VEHICLE_URL_TEACHER } from '@/api/endpoints';
import { positionRequestUrl, type VehicleRecord } from '@/api/vehicle';
import NavigationService from '@/base/NavigationService';

import { setUpAppTest } from '../../test/appTest';
import { answerDashboardFocus } from '../../test/fixtures/replies';
import { teacher } from '../../test/fixtures/sessions';
import { memoryStorage } from '../../test/memoryStorage';

// The app's own root draws the safe area only after a layout, which the test renderer never
// makes; the library's test double draws it at once.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const { server } = setUpAppTest();

const LOGIN_PASSWORD = 'Login-Pa55-typed';
const OLD_PASSWORD = 'Old-Pa55-typed';
const NEW_PASSWORD = 'New-Pa55-typed';
const FLEET: VehicleRecord = {
  username: 'fleet-account-7',
  password: 'Fleet-Pa55&=',
  api_key: 'FLEET-KEY-C0FFEE',
  imei_no: '358480081234561',
};

test('after passwords are typed and a vehicle is tracked, storage holds no password and no tracking access data', async () => {
  const storage = memoryStorage();
  const store = makeStore({ storage });
  const persistor = persistStore(store);
  await render(<App store={store} persistor={persistor} />);
  await act(() => jest.advanceTimersByTimeAsync(LAUNCH_DELAY_MS));

  await fireEvent.changeText(screen.getByTestId('login-username'), 'r.thapa');
  await fireEvent.changeText(screen.getByTestId('login-password'), LOGIN_PASSWORD);
  server.answerJson(teacher, { url: LOGIN_URL });
  answerDashboardFocus(server);
  await fireEvent.press(screen.getByTestId('login-button'));
  expect(screen.getByRole('heading', { name: /, Ram Thapa$/ })).toBeOnTheScreen();

  await act(() => NavigationService.navigate('ChangePassword', {}));
  await fireEvent.changeText(screen.getByTestId('old-password'), OLD_PASSWORD);
  await fireEvent.changeText(screen.getByTestId('new-password'), NEW_PASSWORD);
  await fireEvent.changeText(screen.getByTestId('verify-password'), NEW_PASSWORD);

  server.answerJson({ status: 'success', data: FLEET }, { url: `${VEHICLE_URL_TEACHER}61` });
  server.answerJson({ [FLEET.imei_no]: { name: 'Bus 1', lat: '27.67', lng: '85.32', speed: '40' } }, { url: positionRequestUrl(FLEET) });
  await act(() => NavigationService.navigate('VehicleTrack', {}));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByTestId('vehicle-map-marker-title')).toHaveTextContent('Bus 1');

  // The running app held every one of them.
  expect(store.getState().auth.password).toBe(LOGIN_PASSWORD);
  expect(store.getState().changePassword).toMatchObject({ oldPassword: OLD_PASSWORD, newPassword: NEW_PASSWORD });
  expect(server.requests.map((request) => request.url)).toContain(positionRequestUrl(FLEET));

  answerDashboardFocus(server);
  await act(() => NavigationService.navigate('Dashboard', {}));
  await persistor.flush();

  const stored = [...storage.items.values()].join('\n');
  expect(stored).toContain('r.thapa');
  for (const secret of [LOGIN_PASSWORD, OLD_PASSWORD, NEW_PASSWORD, FLEET.username, FLEET.password, FLEET.api_key]) {
    expect({ secret, isStored: stored.includes(secret) }).toEqual({ secret, isStored: false });
  }
});
