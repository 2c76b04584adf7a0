import type { FastifyInstance } from 'fastify';

import { get, startServer } from './testing';

type Balance = { status: string; amount: number | string; message: string };

const DUES = '/school/api-billing-payment/list-remaining-dues?json=';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startServer();
});
afterAll(() => app.close());

const ask = (json: string) => get<Balance>(app, `${DUES}${encodeURIComponent(json)}`);

test.each([
  ['a number', '{"received_from":"student","id":101}'],
  ['a text', '{"received_from":"student","id":"101"}'],
])('answers the balance at the top level for an id given as %s', async (_case, json) => {
  const reply = await ask(json);

  expect(reply.statusCode).toBe(200);
  expect(reply.body).toEqual({ status: 'success', amount: 12500, message: 'Remaining dues up to the month of Poush.' });
});

test('a student without dues owes nothing', async () => {
  const reply = await ask('{"received_from":"student","id":103}');
  expect(reply.body).toMatchObject({ amount: 0, message: 'No dues remaining. Thank you!' });
});

test('reads the JSON text as the address carries it, unencoded characters included', async () => {
  const reply = await get<Balance>(app, `${DUES}{"received_from":"student","id":102}`);
  expect(reply.body).toMatchObject({ status: 'success', amount: 4200 });
});

test.each([
  ['text that is not JSON', 'id=101', 400],
  ['a JSON list', '[101]', 400],
  ['another payer than a student', '{"received_from":"guardian","id":201}', 400],
  ['the placeholder child', '{"received_from":"student","id":"0"}', 400],
  ['an id of another type', '{"received_from":"student","id":{"n":101}}', 400],
  ['someone who is not a student', '{"received_from":"student","id":301}', 404],
])('refuses %s', async (_case, json, statusCode) => {
  const reply = await ask(json);

  expect(reply.statusCode).toBe(statusCode);
  expect(reply.body).toMatchObject({ status: 'error', amount: '', message: expect.any(String) });
});

test('refuses a missing json value', async () => {
  const reply = await get<Balance>(app, '/school/api-billing-payment/list-remaining-dues');
  expect(reply.statusCode).toBe(400);
});
