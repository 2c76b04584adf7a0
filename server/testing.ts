import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildServer, type BuildOptions } from './app';

// `T` is the shape a test expects; the contract tests check it field by field anyway.
export type Reply<T = unknown> = { statusCode: number; body: T; raw: LightMyRequestResponse };

function read<T>(response: LightMyRequestResponse): Reply<T> {
  let body: unknown;
  try {
    body = response.json();
  } catch {
    body = response.body;
  }
  return { statusCode: response.statusCode, body: body as T, raw: response };
}

// The routes' contract tests name the caller by the ids of each request, as the school's protocol
// does; the tests of who may ask what (access.test.ts) start their servers with the sessions
// checked, as the server always runs.
export async function startServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = await buildServer({ trustRequestIds: true, ...options });
  await app.ready();
  return app;
}

export async function get<T = unknown>(app: FastifyInstance, url: string): Promise<Reply<T>> {
  return read<T>(await app.inject({ method: 'GET', url }));
}

export async function post<T = unknown>(
  app: FastifyInstance,
  url: string,
  body: unknown,
): Promise<Reply<T>> {
  const headers = { 'content-type': 'application/json' };
  return read<T>(await app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers }));
}

export async function postRaw(
  app: FastifyInstance,
  url: string,
  payload: string,
  contentType?: string,
): Promise<Reply> {
  const headers = contentType === undefined ? {} : { 'content-type': contentType };
  return read(await app.inject({ method: 'POST', url, payload, headers }));
}

export const LOGIN = '/school/api/login';

export function login<T = unknown>(app: FastifyInstance, username: string, password: string) {
  return post<T>(app, LOGIN, { username, password, ios_id: 'no_device_id' });
}
