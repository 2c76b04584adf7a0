import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { originOf, pageOriginsFromSettings } from './headers';
import { startServer } from './testing';

type Policy = Record<string, string[]>;

function policyOf(header: unknown): Policy {
  expect(typeof header).toBe('string');
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

let distDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  distDir = await mkdtemp(path.join(tmpdir(), 'orvel-headers-'));
  await mkdir(path.join(distDir, '_expo/static/js/web'), { recursive: true });
  await writeFile(path.join(distDir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  await writeFile(path.join(distDir, '_expo/static/js/web/app.js'), 'console.log(1);');
  app = await startServer({ distDir });
});

afterAll(async () => {
  await app.close();
  await rm(distDir, { recursive: true, force: true });
});

const get = (url: string) => app.inject({ method: 'GET', url });

const APP_PAGE = ['/', '/DrawerNavigation/Dashboard'];
const SCHOOL_PAGES = [
  '/school/',
  '/school/api/new-attendance-student-history?student_id=101',
  '/school/api/progress-report-exam/?exam_id=zz',
];
const OTHER_REPLIES = [
  '/_expo/static/js/web/app.js',
  '/school/api/get-notice',
  '/school/api/no-such-endpoint',
  '/missing.png',
  '/school/api/%zz',
];

test.each([...APP_PAGE, ...SCHOOL_PAGES, ...OTHER_REPLIES])(
  '%s is sent with a policy, no type sniffing and no referrer',
  async (url) => {
    const reply = await get(url);

    expect(policyOf(reply.headers['content-security-policy'])['frame-ancestors']).toBeDefined();
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  },
);

test.each(APP_PAGE)('the app page %s runs its own scripts only and is framed by no one', async (url) => {
  const reply = await get(url);
  const policy = policyOf(reply.headers['content-security-policy']);

  expect(reply.headers['content-type']).toMatch(/^text\/html/);
  expect(policy['script-src']).toEqual(["'self'"]);
  expect(policy['default-src']).toEqual(["'self'"]);
  expect(policy['object-src']).toEqual(["'none'"]);
  expect(policy['frame-ancestors']).toEqual(["'none'"]);
  // Its frame shows the school's pages; its requests and push stream go to this origin, and a
  // file picked for an upload is read from the page's own blob: or data: address.
  expect(policy['frame-src']).toEqual(["'self'"]);
  expect(policy['connect-src']).toEqual(["'self'", 'blob:', 'data:']);
  expect(policy['upgrade-insecure-requests']).toBeUndefined();
  expect(reply.headers['x-frame-options']).toBe('DENY');
});

test.each(SCHOOL_PAGES)('the school page %s may be framed by the app, and runs no script', async (url) => {
  const reply = await get(url);
  const policy = policyOf(reply.headers['content-security-policy']);

  expect(reply.headers['content-type']).toMatch(/^text\/html/);
  expect(policy['frame-ancestors']).toEqual(["'self'"]);
  expect(policy['default-src']).toEqual(["'none'"]);
  expect(policy['script-src']).toBeUndefined();
  expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
});

test.each([
  ['a school server elsewhere', 'https://school.example/', 'https://school.example'],
  ['a port', 'http://10.0.0.5:8080/school/', 'http://10.0.0.5:8080'],
  ['a tile template', 'https://tiles.example/{z}/{x}/{y}.png', 'https://tiles.example'],
  ['tile servers by placeholder', 'https://{s}.tile.example/{z}/{x}/{y}.png', 'https://*.tile.example'],
  ['nothing set', '', undefined],
  ['not an address', 'school server', undefined],
  ['another scheme', "javascript:alert('x')", undefined],
  ['a policy smuggled in', "https://a.example; script-src 'unsafe-inline'", undefined],
])('the origin of %s', (_case, address, origin) => {
  expect(originOf(address)).toBe(origin);
});

test('the address settings of the web app widen the page policy to their origins', () => {
  const origins = pageOriginsFromSettings({
    EXPO_PUBLIC_HOST_URL: 'https://school.example/',
    EXPO_PUBLIC_MAP_TILE_URL: 'https://{s}.tile.example/{z}/{x}/{y}.png',
    EXPO_PUBLIC_TELEMATICS_URL: 'not an address',
  });

  expect(origins).toEqual({
    connect: ['https://school.example'],
    image: ['https://school.example', 'https://*.tile.example'],
    frame: ['https://school.example'],
  });
});
