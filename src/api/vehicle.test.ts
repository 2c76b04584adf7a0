import { TELEMATICS_URL, VEHICLE_URL, VEHICLE_URL_TEACHER } from '@/api/endpoints';
import { asDecimal } from '@/api/read';
import {
  positionRequestUrl,
  readPosition,
  readVehicleRecord,
  vehicleRecordUrl,
  type VehicleRecord,
} from '@/api/vehicle';

const record: VehicleRecord = { username: 'orvel', password: 'pw1', api_key: 'KEY9', imei_no: '358480081234561' };

describe('position request address', () => {
  test('keys in the service’s order with the fixed values', () => {
    expect(positionRequestUrl(record)).toBe(
      `${TELEMATICS_URL}orvel&password=pw1&api=user&ver=1.0&key=KEY9&cmd=OBJECT_GET_LOCATIONS%2C358480081234561`,
    );
  });

  test('access data holding query characters stays inside its own values', () => {
    const awkward: VehicleRecord = {
      username: 'a&api=admin',
      password: 'p=w&ver=9#x+y z',
      api_key: 'k/?%',
      imei_no: '1;2&cmd=DELETE',
    };
    const address = new URL(positionRequestUrl(awkward));

    expect(address.hash).toBe('');
    expect([...address.searchParams.entries()]).toEqual([
      ['username', 'a&api=admin'],
      ['password', 'p=w&ver=9#x+y z'],
      ['api', 'user'],
      ['ver', '1.0'],
      ['key', 'k/?%'],
      ['cmd', 'OBJECT_GET_LOCATIONS,1;2&cmd=DELETE'],
    ]);
  });
});

test.each([
  ['a teacher', 'admin', 61, `${VEHICLE_URL_TEACHER}61`],
  ['a student', 'student', 41, `${VEHICLE_URL}41`],
  ['a guardian, for a child', 'guardian', '4', `${VEHICLE_URL}4`],
  ['an id that would climb the path', 'student', '../x', `${VEHICLE_URL}..%2Fx`],
])('%s is looked up at the right address', (_case, role, id, expected) => {
  expect(vehicleRecordUrl(role, id)).toBe(expected);
});

describe('vehicle record', () => {
  test.each([
    ['a whole record', { status: 'success', data: { ...record, name: 'Bus 1' } }, record],
    ['an IMEI sent as a number', { status: 'success', data: { ...record, imei_no: 358480081234561 } }, record],
    ['status "error"', { status: 'error', data: record }, undefined],
    ['no data', { status: 'success' }, undefined],
    ['data that is a list', { status: 'success', data: [record] }, undefined],
    ['a record without its key', { status: 'success', data: { ...record, api_key: undefined } }, undefined],
    ['a record with an empty IMEI', { status: 'success', data: { ...record, imei_no: '' } }, undefined],
    ['a password that is not text', { status: 'success', data: { ...record, password: { x: 1 } } }, undefined],
    ['a body that is not a record', 'not found', undefined],
    ['no body', undefined, undefined],
  ])('%s', (_case, body, expected) => {
    expect(readVehicleRecord(body)).toEqual(expected);
  });
});

describe('vehicle position', () => {
  const imei = record.imei_no;
  const at = (member: unknown) => ({ [imei]: member, '999': { lat: 1, lng: 1 } });

  test.each([
    ['decimal texts', at({ lat: '27.6712', lng: '85.3240', name: 'Bus 1', speed: '40' }), { latitude: 27.6712, longitude: 85.324, name: 'Bus 1', speed: '40' }],
    ['numbers', at({ lat: -33.5, lng: 151, name: 'Bus 2', speed: 12.5 }), { latitude: -33.5, longitude: 151, name: 'Bus 2', speed: '12.5' }],
    ['no name or speed', at({ lat: 1, lng: 2 }), { latitude: 1, longitude: 2, name: '', speed: '' }],
    ['a latitude that is no number', at({ lat: 'north', lng: '85.3' }), undefined],
    ['an empty longitude', at({ lat: '27.6', lng: '' }), undefined],
    ['a missing latitude', at({ lng: '85.3' }), undefined],
    ['a latitude beyond the pole', at({ lat: '91', lng: '85.3' }), undefined],
    ['a member that is a text', at('27.6,85.3'), undefined],
    ['another device only', { '999': { lat: 1, lng: 1 } }, undefined],
    ['a list', [{ lat: 1, lng: 1 }], undefined],
    ['null', null, undefined],
  ])('%s', (_case, body, expected) => {
    expect(readPosition(body, imei)).toEqual(expected);
  });

  test('a device named like an object’s own members finds nothing', () => {
    expect(readPosition({}, '__proto__')).toBeUndefined();
    expect(readPosition({}, 'constructor')).toBeUndefined();
  });
});

test.each([
  [27.5, 27.5],
  ['27.6712', 27.6712],
  [' -3 ', -3],
  ['.5', 0.5],
  ['', undefined],
  ['12abc', undefined],
  ['1e400', undefined],
  ['0x1f', undefined],
  [Number.NaN, undefined],
  [true, undefined],
  [null, undefined],
])('%p reads as the decimal %p', (value, expected) => {
  expect(asDecimal(value)).toBe(expected);
});
