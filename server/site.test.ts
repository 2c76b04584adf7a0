import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { get, post, startServer } from './testing';

const INDEX =
  '<!DOCTYPE html><html><body><div id="root"></div><script src="/_expo/static/js/web/app.js"></script></body></html>';
const SCRIPT = 'console.log("app");';

let distDir: string;
let app: FastifyInstance;

// Injected requests have their address tidied up on the way in, so climbs out of the export are
// also sent as a browser or a script could put them on the wire.
function getOverWire(rawPath: string): Promise<{ statusCode: number; body: string }> {
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, path: rawPath }, (incoming) => {
      let body = '';
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (body += chunk));
      incoming.on('end', () => resolve({ statusCode: incoming.statusCode ?? 0, body }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

beforeAll(async () => {
  const parent = await mkdtemp(path.join(tmpdir(), 'orvel-dist-'));
  distDir = path.join(parent, 'dist');
  await mkdir(path.join(distDir, '_expo/static/js/web'), { recursive: true });
  await writeFile(path.join(distDir, 'index.html'), INDEX);
  await writeFile(path.join(distDir, '_expo/static/js/web/app.js'), SCRIPT);
  // Outside the export: must never be reachable.
  await writeFile(path.join(parent, 'secret.txt'), 'not for the web');
  app = await startServer({ distDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
  await rm(path.dirname(distDir), { recursive: true, force: true });
});

test('/school/ is the school web page', async () => {
  const reply = await get(app, '/school/');

  expect(reply.statusCode).toBe(200);
  expect(reply.raw.headers['content-type']).toMatch(/^text\/html/);
  expect(reply.raw.body).toContain('<title>Orvel School</title>');
  expect(reply.raw.body).toContain('Welcome to Orvel School');
});

test('files of the web export are served with their type', async () => {
  const script = await get(app, '/_expo/static/js/web/app.js');

  expect(script.statusCode).toBe(200);
  expect(script.raw.headers['content-type']).toMatch(/^text\/javascript/);
  expect(script.raw.body).toBe(SCRIPT);
  // Bundles are named by their content, so browsers may keep them for good.
  expect(script.raw.headers['cache-control']).toMatch(/\bimmutable\b/);
});

const APP_PATHS = [
  '/',
  '/index.html',
  '/ChangePassword',
  '/Dashboard/Videos',
  '/Chat?from=push',
  '/schoolbus',
];

test.each(APP_PATHS)(
  '%s opens the app page',
  async (url) => {
    const reply = await get(app, url);

    expect(reply.statusCode).toBe(200);
    expect(reply.raw.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.raw.body).toBe(INDEX);
    // A new build must reach the browser on its next visit.
    expect(reply.raw.headers['cache-control']).toBe('no-cache');
  },
);

test.each([
  ['a missing script', '/_expo/static/js/web/missing.js'],
  ['a file outside the export', '/../secret.txt'],
  ['an encoded climb out of the export', '/%2e%2e/secret.txt'],
  ['an unknown school endpoint', '/school/api/no-such-endpoint'],
  ['a reserved service path', '/telematics/api/no-such-endpoint.php'],
  ['another reserved service path', '/push/no-such-path'],
])('%s is not found', async (_case, url) => {
  const reply = await get(app, url);

  expect(reply.statusCode).toBe(404);
  expect(reply.raw.body).not.toContain('not for the web');
  expect(reply.raw.body).not.toBe(INDEX);
});

test.each([
  '/../secret.txt',
  '/%2e%2e/secret.txt',
  '/%2E%2E%2Fsecret.txt',
  '/_expo/static/../../../secret.txt',
  '/_expo/%2e%2e/%2e%2e/%2e%2e/secret.txt',
  '/..%5csecret.txt',
  '//secret.txt',
])('%s sent as it is finds nothing outside the export', async (rawPath) => {
  const reply = await getOverWire(rawPath);

  expect(reply.statusCode).toBe(404);
  expect(JSON.parse(reply.body)).toEqual({ status: 'error', message: 'Not found', data: null });
});

test('an unknown school endpoint answers with an error envelope', async () => {
  const replies = [
    await get(app, '/school/api/no-such-endpoint'),
    await post(app, '/school/api/nothing', {}),
  ];
  for (const reply of replies) {
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toEqual({ status: 'error', message: 'Not found', data: null });
  }
});

test('without a web export it says how to build one and still serves the school', async () => {
  const bare = await startServer({ distDir: path.join(distDir, 'no-such-dir') });

  const page = await get(bare, '/Dashboard');
  expect(page.statusCode).toBe(404);
  expect(page.raw.body).toContain('npm run build:web');
  expect((await get(bare, '/school/')).statusCode).toBe(200);
  await bare.close();
});
