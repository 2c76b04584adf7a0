import type { FastifyInstance } from 'fastify';

import type { Envelope } from './reply';
import { routePoint, STEPS_PER_LEG, type PositionRecord } from './telematics';
import { get, startServer } from './testing';
import { NO_VEHICLE_MESSAGE } from './vehicles';

type VehicleRecord = { username: string; password: string; api_key: string; imei_no: string };
type Positions = Record<string, PositionRecord>;

let app: FastifyInstance;
beforeAll(async () => {
  app = await startServer();
});
afterAll(() => app.close());

async function vehicleOf(path: string): Promise<VehicleRecord> {
  const reply = await get<Envelope<VehicleRecord>>(app, `/school/api/${path}`);
  expect(reply.body.status).toBe('success');
  return reply.body.data;
}

// The app's query: keys in the service's order, every value encoded.
function positionsPath(record: VehicleRecord, imeis: string = record.imei_no): string {
  const query = new URLSearchParams([
    ['username', record.username],
    ['password', record.password],
    ['api', 'user'],
    ['ver', '1.0'],
    ['key', record.api_key],
    ['cmd', `OBJECT_GET_LOCATIONS,${imeis}`],
  ]);
  return `/telematics/api/api.php?${query.toString()}`;
}

describe('vehicle records', () => {
  test.each([
    ['a teacher, as staff', 'vehicle-staff/301'],
    ['a student', 'vehicle-student/101'],
    ['a guardian’s child', 'vehicle-student/131'],
  ])('%s gets the tracking account and the device', async (_case, path) => {
    const record = await vehicleOf(path);
    expect(record).toEqual(
      expect.objectContaining({
        username: expect.stringMatching(/\S/),
        password: expect.stringMatching(/\S/),
        api_key: expect.stringMatching(/^[0-9A-F]{32}$/),
        imei_no: expect.stringMatching(/^\d{15}$/),
      }),
    );
  });

  test.each([
    ['a student without transport', 'vehicle-student/140'],
    ['a student’s id asked as staff', 'vehicle-staff/101'],
    ['a teacher’s id asked as a student', 'vehicle-student/301'],
    ['nobody', 'vehicle-student/999'],
  ])('%s gets status "error"', async (_case, path) => {
    const reply = await get<Envelope<null>>(app, `/school/api/${path}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toEqual({ status: 'error', message: NO_VEHICLE_MESSAGE, data: null });
  });

  test.each(['abc', '0', '-4', '1.5', '1e3', '9999999999'])('the id %s is refused with an error envelope', async (id) => {
    const reply = await get<Envelope<null>>(app, `/school/api/vehicle-student/${id}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.body.status).toBe('error');
  });
});

describe('tracking service', () => {
  let bus: VehicleRecord;
  beforeAll(async () => {
    bus = await vehicleOf('vehicle-student/101');
  });

  test('answers the position keyed by the IMEI, moving at every request', async () => {
    const first = await get<Positions>(app, positionsPath(bus));
    const second = await get<Positions>(app, positionsPath(bus));

    expect(first.statusCode).toBe(200);
    expect(Object.keys(first.body)).toEqual([bus.imei_no]);
    const position = first.body[bus.imei_no];
    expect(position).toEqual({
      name: 'Bus 1 (Hillview route)',
      imei: bus.imei_no,
      lat: expect.stringMatching(/^\d+\.\d{6}$/),
      lng: expect.stringMatching(/^\d+\.\d{6}$/),
      speed: expect.stringMatching(/^\d+$/),
      dt_tracker: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    const moved = second.body[bus.imei_no];
    expect([moved.lat, moved.lng]).not.toEqual([position.lat, position.lng]);
  });

  test('the account’s password holds query characters, so only an encoded request finds it', async () => {
    expect(bus.password).toMatch(/[&=+#]/);
    const plain =
      `/telematics/api/api.php?username=${bus.username}&password=${bus.password}` +
      `&api=user&ver=1.0&key=${bus.api_key}&cmd=OBJECT_GET_LOCATIONS,${bus.imei_no}`;
    const reply = await get<Record<string, unknown>>(app, plain);

    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toHaveProperty(bus.imei_no);
  });

  test.each([
    ['a wrong password', { password: 'guess' }],
    ['a wrong key', { api_key: '00000000000000000000000000000000' }],
    ['another user name', { username: 'someone' }],
  ])('%s gets no position', async (_case, change) => {
    const reply = await get<Record<string, unknown>>(app, positionsPath({ ...bus, ...change }));

    expect(reply.statusCode).toBe(401);
    expect(reply.body).toEqual({ error: expect.any(String) });
  });

  test.each([
    ['no command', (path: string) => path.replace(/&cmd=[^&]*/, '')],
    ['another command', (path: string) => path.replace('OBJECT_GET_LOCATIONS', 'OBJECT_DELETE')],
    ['another api', (path: string) => path.replace('api=user', 'api=admin')],
    ['another version', (path: string) => path.replace('ver=1.0', 'ver=2.0')],
    ['a key given twice', (path: string) => `${path}&key=AAAA`],
  ])('%s is refused', async (_case, edit) => {
    const reply = await get<Record<string, unknown>>(app, edit(positionsPath(bus)));

    expect(reply.statusCode).toBe(400);
    expect(reply.body).toEqual({ error: expect.any(String) });
  });

  test('devices it does not know are left out', async () => {
    const other = await vehicleOf('vehicle-student/111');
    const reply = await get<Positions>(app, positionsPath(bus, `000000000000000;${other.imei_no}`));

    expect(reply.statusCode).toBe(200);
    expect(Object.keys(reply.body)).toEqual([other.imei_no]);
  });
});

test('the route is driven round and round, through every stop', () => {
  const route = [
    { lat: 0, lng: 0 },
    { lat: 1, lng: 0 },
    { lat: 1, lng: 1 },
  ];
  expect(routePoint(route, 0)).toEqual(route[0]);
  expect(routePoint(route, STEPS_PER_LEG)).toEqual(route[1]);
  expect(routePoint(route, STEPS_PER_LEG / 2)).toEqual({ lat: 0.5, lng: 0 });
  expect(routePoint(route, STEPS_PER_LEG * 3)).toEqual(route[0]);
});
