/*
 * Starts real servers on loopback ports and asks the listed endpoints for their answers under a
 * foreign Host header. The addresses found in the parsed JSON must start with the configured
 * origin, or with the address the server listens on when none is configured. A separate table
 * gives strings to readOrigin and compares the origin it returns, or undefined for a string it
 * refuses.
 */
import { request as httpRequest } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { readOrigin } from './origin';

const FOREIGN_HOST = 'attacker.example:666';

// Answers that hand out addresses of this server.
const ENDPOINTS = [
  ['the routine photo', '/school/api/daily-routine-upload/routine-photo'],
  ['the contact lists', '/school/api/api-coversation-user-list?user_id=201&role=guardian'],
  ['the user search', '/school/api/api-search?search_name=ram&user_id=201&user_role=guardian'],
] as const;

function addressesIn(value: unknown): string[] {
  if (typeof value === 'string') return /^https?:\/\//.test(value) ? [value] : [];
  if (Array.isArray(value)) return value.flatMap(addressesIn);
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(addressesIn);
  return [];
}

// A GET with a Host header of the client's choosing, over a real connection.
function getWithHost(origin: string, path: string, host: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // The explicit host header replaces the one Node would derive from the URL, while the
    // connection still goes to the server under test.
    const request = httpRequest(`${origin}${path}`, { headers: { host } }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve(JSON.parse(text)));
    });
    request.on('error', reject);
    request.end();
  });
}

describe.each([
  ['configured with an origin', 'https://school.example', () => 'https://school.example'],
  ['without one, on the address the client reached', undefined, (origin: string) => origin],
])('addresses handed out by a server %s', (_case, publicOrigin, expected) => {
  let app: FastifyInstance;
  let origin: string;
  beforeAll(async () => {
    app = await buildServer({ publicOrigin });
    // Port 0 lets the system pick a free port; the address returned is what the case without a
    // configured origin expects.
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  test.each(ENDPOINTS)('the addresses in %s start with the server’s origin, whatever Host the request names', async (_name, path) => {
    const addresses = addressesIn(await getWithHost(origin, path, FOREIGN_HOST));

    // An answer without addresses would otherwise pass, as the loop below would run zero times.
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) {
      expect(address.startsWith(`${expected(origin)}/school/`)).toBe(true);
      expect(address).not.toContain('attacker');
    }
  });
});

test.each([
  ['an https origin', 'https://school.example', 'https://school.example'],
  ['an origin with a port and a slash', 'http://10.0.0.5:8080/', 'http://10.0.0.5:8080'],
  ['an address with a path', 'https://school.example/school/', undefined],
  ['another scheme', 'ftp://school.example', undefined],
  ['no address', 'school.example', undefined],
])('a configured origin: %s (%s) reads as %s', (_case, text, origin) => {
  expect(readOrigin(text)).toBe(origin);
});
