import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';

import { authRoutes } from './auth';
import { createSeed, type Seed } from './data';
import { infoRoutes } from './info';
import { learningRoutes } from './learning';
import { failure } from './reply';
import { registerWebApp, schoolPageRoutes } from './site';
import { createState, type SchoolState } from './state';

export type BuildOptions = {
  // The web export to serve at "/"; without one the server says how to build it.
  distDir?: string;
  seed?: Seed;
  logger?: boolean;
};

type AreaRoutes = (state: SchoolState) => FastifyPluginAsync;

// One origin serves the app and the services behind it, each below its own prefix; the
// tracking service (/telematics) and the push channel (/push) join this table as they come.
const SERVICES: { prefix: string; areas: AreaRoutes[] }[] = [
  { prefix: '/school', areas: [schoolPageRoutes, authRoutes, infoRoutes, learningRoutes] },
];

function errorFields(error: unknown): { statusCode?: number; code?: string } {
  if (typeof error !== 'object' || error === null) return {};
  const statusCode = 'statusCode' in error ? error.statusCode : undefined;
  const code = 'code' in error ? error.code : undefined;
  return {
    statusCode: typeof statusCode === 'number' ? statusCode : undefined,
    code: typeof code === 'string' ? code : undefined,
  };
}

// What the sender of a body that never reached a route is told; Fastify's own texts name
// internals the app has no use for.
function clientMessage(statusCode: number, code: string | undefined): string {
  switch (code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body must be JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    default:
      return statusCode === 404 ? 'Not found' : 'The request could not be read.';
  }
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const state = await createState(options.seed ?? createSeed());
  // Request logs carry method and address only: bodies hold passwords.
  const app = Fastify({ logger: options.logger ?? false });

  app.setErrorHandler(async (error, request, reply) => {
    const { statusCode, code } = errorFields(error);
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
      // An unreadable body is a bad request whatever the media type was.
      const status = code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? 400 : statusCode;
      return reply.code(status).send(failure(clientMessage(statusCode, code)));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure('Something went wrong on the school server.'));
  });

  for (const { prefix, areas } of SERVICES) {
    await app.register(
      async (service) => {
        for (const routes of areas) await service.register(routes(state));
      },
      { prefix },
    );
  }
  registerWebApp(app, options.distDir);
  return app;
}
