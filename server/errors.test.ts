import { connect, type Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { get, LOGIN, post } from './testing';

// What the server wrote on a raw connection before it ended it.
type Wire = { socket: Socket; answer: Promise<string> };

function openWire(port: number, request: string): Wire {
  const socket = connect(port, '127.0.0.1', () => socket.write(request));
  const answer = new Promise<string>((resolve) => {
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('close', () => resolve(received));
    socket.on('error', () => undefined);
  });
  return { socket, answer };
}

function parseAnswer(raw: string) {
  const [head, ...body] = raw.split('\r\n\r\n');
  const [statusLine, ...headerLines] = head.split('\r\n');
  const headers = Object.fromEntries(
    headerLines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body: JSON.parse(body.join('\r\n\r\n')) as unknown };
}

const ENVELOPE = { status: 'error', message: expect.any(String), data: null };

describe('addresses the router cannot read', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer();
  });
  afterAll(() => app.close());

  test.each([
    ['a broken percent sign', '/school/api/%zz', 400],
    ['a cut-off letter', '/school/api/get-notice%E0%A4%A', 400],
    ['a lone percent sign at the root', '/%', 400],
    ['a broken percent sign in a path parameter', '/school/study-materials/api/download/%zz<script>', 400],
    ['an overlong path parameter', `/school/study-materials/api/download/${'x'.repeat(150)}<b>`, 414],
  ])('%s gets the error envelope, without the address', async (_case, url, statusCode) => {
    const reply = await get(app, url);
    const text = reply.raw.body;

    expect(reply.statusCode).toBe(statusCode);
    expect(reply.body).toEqual(ENVELOPE);
    expect(text).not.toContain('FST_');
    expect(text).not.toContain('school/');
    expect(text).not.toContain('<');
    expect(reply.raw.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('on the wire', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await buildServer({ requestTimeoutMs: 300, connectionTimeoutMs: 600, pushHeartbeatMs: 100 });
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    port = Number(new URL(origin).port);
  });
  afterAll(() => app.close());

  test.each([
    ['a request line that is not HTTP', 'GET /\u0001 HTTP/1.1\r\n\r\n', 400],
    ['headers beyond the size Node reads', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    [
      'a body that never finishes arriving',
      'POST /school/api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"username":',
      408,
    ],
    ['a connection that sends nothing', '', 408],
  ])('%s is answered with the error envelope and the connection ends', async (_case, request, status) => {
    const answer = parseAnswer(await openWire(port, request).answer);

    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.body).toEqual(ENVELOPE);
  });

  test('a push stream outlives both time-outs on its heartbeats', async () => {
    const device = '0f6b1c2e-3d4a-4b5c-8d9e-0a1b2c3d4e5f';
    // Streams are only for devices that a sign-in registered.
    await post(app, LOGIN, { username: 'student', password: 'student123', ios_id: device });
    const { socket, answer } = openWire(port, `GET /push/events?device=${device} HTTP/1.1\r\nHost: x\r\n\r\n`);
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    // Twelve heartbeats a tenth of a second apart: past the request time-out and the quiet one.
    await new Promise<void>((resolve) => {
      const check = () => ((received.match(/: heartbeat/g) ?? []).length >= 12 ? resolve() : socket.once('data', check));
      socket.once('data', check);
    });

    expect(socket.destroyed).toBe(false);
    expect(received).toMatch(/^HTTP\/1\.1 200/);
    socket.destroy();
    await answer;
  });
});
