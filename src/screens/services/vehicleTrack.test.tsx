import { act, fireEvent, screen } from '@testing-library/react-native';

import { VEHICLE_URL, VEHICLE_URL_TEACHER } from '@/api/endpoints';
import type { ServerRecord } from '@/api/read';
import { positionRequestUrl, readPosition, type VehicleRecord } from '@/api/vehicle';
import NavigationService from '@/base/NavigationService';
import { childrenList, type SessionRecord } from '@/state/auth';

import { setUpAppTest } from '../../../test/appTest';
import type { HeldRequest } from '../../../test/fetchDouble';
import { answerDashboardFocus } from '../../../test/fixtures/replies';
import {
  guardianWithTwoChildren,
  signedInAs,
  studentWithOneEntry,
  teacher,
} from '../../../test/fixtures/sessions';
import { renderApp } from '../../../test/renderApp';
import { markerOf, NO_LOCATION, NO_VEHICLE, POLL_MS, VEHICLE_FOUND } from './vehicleTracker';

const { server } = setUpAppTest();
const { cameraMoves } = jest.requireMock<{ cameraMoves: jest.Mock }>('@/platform/VehicleMap');

const BUS_1: VehicleRecord = {
  username: 'orvel-transport',
  password: 'Pa55&=word',
  api_key: 'C0FFEE42',
  imei_no: '358480081234561',
};
const BUS_2: VehicleRecord = { ...BUS_1, imei_no: '358480081234579' };

const found = (record: VehicleRecord) => ({ status: 'success', message: '', data: record });
const at = (record: VehicleRecord, lat: number, lng: number, speed: unknown = '40') => ({
  [record.imei_no]: { name: `Bus ${record.imei_no.slice(-1)}`, imei: record.imei_no, lat: String(lat), lng: String(lng), speed },
});

const children = (guardianWithTwoChildren.data as { details: ServerRecord[] }).details;
const guardianWithOneChild: SessionRecord = {
  ...guardianWithTwoChildren,
  data: { ...(guardianWithTwoChildren.data as ServerRecord), details: [children[0]] },
};

const isPositionRequest = (url: string) => url.includes('/telematics/');
const positionRequests = () => server.requests.filter((request) => isPositionRequest(request.url)).map((request) => request.url);
const vehicleRequests = () => server.requests.filter((request) => request.url.includes('api/vehicle-')).map((request) => request.url);

const coordinate = () => screen.getByTestId('vehicle-map-marker-coordinate', { includeHiddenElements: true });

// Lets the chain of replies (vehicle record, then position) run out.
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

async function openVehicle(session: SessionRecord) {
  answerDashboardFocus(server);
  const role = typeof session.role === 'string' ? session.role : '';
  const details = (session.data as { details?: ServerRecord[] }).details ?? [];
  const view = await renderApp({
    preloadedState: signedInAs(session, { studentList: childrenList(role, details) }),
    isPastLaunch: true,
  });
  await act(() => NavigationService.navigate('VehicleTrack', {}));
  await settle();
  return view;
}

async function leaveAndReturn(between: () => void = () => {}) {
  answerDashboardFocus(server);
  await act(() => NavigationService.navigate('Dashboard', {}));
  between();
  await act(() => NavigationService.navigate('VehicleTrack', {}));
  await settle();
}

beforeEach(() => cameraMoves.mockClear());

describe('whose vehicle is asked for', () => {
  test.each([
    ['a teacher, as staff with the own id', teacher, `${VEHICLE_URL_TEACHER}61`],
    ['a student, with the own id', studentWithOneEntry, `${VEHICLE_URL}41`],
    ['a guardian of one child, with the child’s id', guardianWithOneChild, `${VEHICLE_URL}4`],
  ])('%s', async (_case, session, address) => {
    server.answerJson(found(BUS_1), { url: address });
    server.answerJson(at(BUS_1, 27.6712, 85.324, 40), { url: positionRequestUrl(BUS_1) });
    await openVehicle(session);

    expect(vehicleRequests()).toEqual([address]);
    expect(positionRequests()).toEqual([positionRequestUrl(BUS_1)]);
    expect(screen.getByText(VEHICLE_FOUND)).toBeOnTheScreen();
    expect(screen.getByTestId('vehicle-map-marker-title')).toHaveTextContent('Bus 1');
    expect(screen.getByTestId('vehicle-map-marker-description')).toHaveTextContent('40 Kmps');
    expect(cameraMoves.mock.calls).toEqual([
      [{ latitude: 27.6712, longitude: 85.324, latitudeDelta: 0.015, longitudeDelta: 0.0121 }],
    ]);
    expect(screen.queryByTestId('vehicle-child-picker')).not.toBeOnTheScreen();
  });

  test('a guardian of several children picks one first; the placeholder asks for nothing', async () => {
    await openVehicle(guardianWithTwoChildren);
    expect(screen.getByText('Select your child:')).toBeOnTheScreen();
    expect(vehicleRequests()).toEqual([]);

    await fireEvent(screen.getByTestId('vehicle-child-picker'), 'valueChange', 0);
    expect(vehicleRequests()).toEqual([]);

    server.answerJson(found(BUS_1), { url: `${VEHICLE_URL}5` });
    server.answerJson(at(BUS_1, 27.6, 85.3), { url: positionRequestUrl(BUS_1) });
    await fireEvent(screen.getByTestId('vehicle-child-picker'), 'valueChange', 2);
    await settle();
    expect(vehicleRequests()).toEqual([`${VEHICLE_URL}5`]);
    expect(coordinate()).toHaveTextContent('27.6,85.3');
  });
});

describe('marker description', () => {
  test.each([
    ['a speed as text', '40', '40 Kmps'],
    ['a speed as a number, unconverted', 40, '40 Kmps'],
    ['a decimal speed', '12.5', '12.5 Kmps'],
    ['no speed', undefined, ''],
    ['a speed of another type', { value: 40 }, ''],
  ])('%s', (_case, speed, expected) => {
    const position = readPosition({ [BUS_1.imei_no]: { lat: 1, lng: 2, speed } }, BUS_1.imei_no);
    expect(position && markerOf(position).description).toBe(expected);
  });
});

describe('location loop', () => {
  test('polls every 10 s, stops the moment the screen is left, and still applies a reply under way', async () => {
    server.answerJson(found(BUS_1), { url: `${VEHICLE_URL}41` });
    server.answerJson(at(BUS_1, 27.1, 85.1), { url: positionRequestUrl(BUS_1) });
    await openVehicle(studentWithOneEntry);
    expect(coordinate()).toHaveTextContent('27.1,85.1');

    server.answerJson(at(BUS_1, 27.2, 85.2), { url: positionRequestUrl(BUS_1) });
    await act(() => jest.advanceTimersByTime(POLL_MS - 1));
    expect(positionRequests()).toHaveLength(1);
    await act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(positionRequests()).toHaveLength(2);
    expect(coordinate()).toHaveTextContent('27.2,85.2');

    const underWay = server.hold({ url: positionRequestUrl(BUS_1) });
    await act(() => jest.advanceTimersByTime(POLL_MS));
    expect(positionRequests()).toHaveLength(3);

    answerDashboardFocus(server);
    await act(() => NavigationService.navigate('Dashboard', {}));
    await act(async () => underWay.answerJson(at(BUS_1, 27.3, 85.3)));
    await settle();
    expect(coordinate()).toHaveTextContent('27.3,85.3');
    expect(cameraMoves).toHaveBeenCalledTimes(3);

    await act(() => jest.advanceTimersByTime(POLL_MS * 3));
    expect(positionRequests()).toHaveLength(3);
  });

  test('coming back asks for the vehicle again and runs one loop, not two', async () => {
    server.answerJson(found(BUS_1), { url: `${VEHICLE_URL}41` });
    server.answerJson(at(BUS_1, 27.1, 85.1), { url: positionRequestUrl(BUS_1) });
    await openVehicle(studentWithOneEntry);
    await act(() => jest.advanceTimersByTime(POLL_MS / 2));

    await leaveAndReturn(() => {
      server.answerJson(found(BUS_1), { url: `${VEHICLE_URL}41` });
      server.answerJson(at(BUS_1, 27.2, 85.2), { url: positionRequestUrl(BUS_1) });
    });
    expect(vehicleRequests()).toHaveLength(2);
    expect(positionRequests()).toHaveLength(2);

    server.answerJson(at(BUS_1, 27.3, 85.3), { url: positionRequestUrl(BUS_1) });
    await act(() => jest.advanceTimersByTime(POLL_MS));
    await settle();
    expect(positionRequests()).toHaveLength(3);
    expect(coordinate()).toHaveTextContent('27.3,85.3');
  });

  test('choosing another child ends the first child’s loop and drops its late reply', async () => {
    await openVehicle(guardianWithTwoChildren);
    server.answerJson(found(BUS_1), { url: `${VEHICLE_URL}4` });
    const late: HeldRequest = server.hold({ url: positionRequestUrl(BUS_1) });
    await fireEvent(screen.getByTestId('vehicle-child-picker'), 'valueChange', 1);
    await settle();

    const secondLookUp = server.hold({ url: `${VEHICLE_URL}5` });
    await fireEvent(screen.getByTestId('vehicle-child-picker'), 'valueChange', 2);
    await act(async () => late.answerJson(at(BUS_1, 27.1, 85.1)));
    await settle();
    expect(screen.queryByTestId('vehicle-map-marker')).not.toBeOnTheScreen();

    server.answerJson(at(BUS_2, 27.5, 85.5), { url: positionRequestUrl(BUS_2) });
    await act(async () => secondLookUp.answerJson(found(BUS_2)));
    await settle();
    expect(coordinate()).toHaveTextContent('27.5,85.5');

    server.answerJson(at(BUS_2, 27.6, 85.6), { url: positionRequestUrl(BUS_2) });
    await act(() => jest.advanceTimersByTime(POLL_MS));
    await settle();
    expect(positionRequests()).toEqual([positionRequestUrl(BUS_1), positionRequestUrl(BUS_2), positionRequestUrl(BUS_2)]);
  });

  test('a guardian who comes back is shown the chosen child’s vehicle again', async () => {
    await openVehicle(guardianWithTwoChildren);
    server.answerJson(found(BUS_2), { url: `${VEHICLE_URL}5` });
    server.answerJson(at(BUS_2, 27.5, 85.5), { url: positionRequestUrl(BUS_2) });
    await fireEvent(screen.getByTestId('vehicle-child-picker'), 'valueChange', 2);
    await settle();

    await leaveAndReturn(() => {
      server.answerJson(found(BUS_2), { url: `${VEHICLE_URL}5` });
      server.answerJson(at(BUS_2, 27.6, 85.6), { url: positionRequestUrl(BUS_2) });
    });
    expect(vehicleRequests()).toEqual([`${VEHICLE_URL}5`, `${VEHICLE_URL}5`]);
    expect(coordinate()).toHaveTextContent('27.6,85.6');
  });
});

describe('bad answers', () => {
  type Answer = (held: HeldRequest) => void;

  test.each<[string, Answer]>([
    ['status "error"', (held) => held.answerJson({ status: 'error', message: 'No vehicle is assigned.', data: null })],
    ['no data', (held) => held.answerJson({ status: 'success' })],
    ['a record without the IMEI', (held) => held.answerJson(found({ ...BUS_1, imei_no: '' }))],
    ['a record without a password', (held) => held.answerJson({ status: 'success', data: { ...BUS_1, password: null } })],
    ['a server error', (held) => held.answerJson(found(BUS_1), 500)],
    ['a page that is not JSON', (held) => held.answerText('<html>down</html>')],
    ['no connection', (held) => held.fail()],
  ])('a vehicle answer with %s means no transport, and no position is asked for', async (_case, answer) => {
    answer(server.hold({ url: `${VEHICLE_URL}41` }));
    await openVehicle(studentWithOneEntry);

    expect(screen.getByText(NO_VEHICLE)).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(POLL_MS * 2));
    expect(positionRequests()).toEqual([]);
  });

  test.each<[string, Answer]>([
    ['no member for the device', (held) => held.answerJson(at(BUS_2, 1, 2))],
    ['a latitude that is no number', (held) => held.answerJson({ [BUS_1.imei_no]: { lat: 'n/a', lng: '85.3', name: 'Bus 1' } })],
    ['a longitude that is null', (held) => held.answerJson({ [BUS_1.imei_no]: { lat: '27.3', lng: null } })],
    ['a body that is a list', (held) => held.answerJson([at(BUS_1, 1, 2)])],
    ['a body that is a text', (held) => held.answerJson('OBJECT_GET_LOCATIONS failed')],
    ['a server error', (held) => held.answerJson(at(BUS_1, 1, 2), 500)],
    ['no connection', (held) => held.fail()],
  ])('a position answer with %s keeps the marker, says so, and the loop goes on', async (_case, answer) => {
    server.answerJson(found(BUS_1), { url: `${VEHICLE_URL}41` });
    server.answerJson(at(BUS_1, 27.1, 85.1), { url: positionRequestUrl(BUS_1) });
    await openVehicle(studentWithOneEntry);

    answer(server.hold({ url: positionRequestUrl(BUS_1) }));
    await act(() => jest.advanceTimersByTime(POLL_MS));
    await settle();
    expect(screen.getByText(NO_LOCATION)).toBeOnTheScreen();
    expect(coordinate()).toHaveTextContent('27.1,85.1');
    expect(cameraMoves).toHaveBeenCalledTimes(1);

    server.answerJson(at(BUS_1, 27.2, 85.2), { url: positionRequestUrl(BUS_1) });
    await act(() => jest.advanceTimersByTime(POLL_MS));
    await settle();
    expect(coordinate()).toHaveTextContent('27.2,85.2');
  });
});

test('the access data is never stored, shown or logged', async () => {
  const logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => jest.spyOn(console, level));
  server.answerJson(found(BUS_1), { url: `${VEHICLE_URL_TEACHER}61` });
  server.answerJson(at(BUS_1, 27.1, 85.1), { url: positionRequestUrl(BUS_1) });
  const { store } = await openVehicle(teacher);
  expect(positionRequests()).toHaveLength(1);

  for (const secret of [BUS_1.password, BUS_1.api_key]) {
    expect(JSON.stringify(store.getState())).not.toContain(secret);
    expect(screen.queryByText(secret, { exact: false, includeHiddenElements: true })).toBeNull();
    for (const log of logs) expect(JSON.stringify(log.mock.calls)).not.toContain(secret);
  }
  for (const log of logs) log.mockRestore();
});
