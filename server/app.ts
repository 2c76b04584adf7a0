import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';

import { attendanceRoutes } from './attendance';
import { authRoutes } from './auth';
import type { AreaContext } from './context';
import { createSeed, type Seed } from './data';
import { duesRoutes } from './dues';
import { connectionError, frameworkError } from './errors';
import { registerFaults, type FaultOptions } from './faults';
import { DEFAULT_GUESS_LIMITS, type GuessLimits } from './guessing';
import { groupRoutes } from './groups';
import { createIdempotency } from './idempotency';
import { NO_OTHER_ORIGINS, registerSecurityHeaders, type PageOrigins } from './headers';
import { infoRoutes } from './info';
import { DEFAULT_KEEP, type KeepLimits } from './keep';
import { learningRoutes } from './learning';
import { marksRoutes } from './marks';
import { messagingRoutes } from './messaging';
import { registerPublicOrigin } from './origin';
import { recordRoutes } from './records';
import { routineRoutes } from './routines';
import { createPushChannel, type PushChannel, type StreamLimits } from './push';
import { failure } from './reply';
import { SERVICE_PREFIXES, type ServicePrefix } from './services';
import { registerWebApp, schoolPageRoutes } from './site';
import { createState, type SchoolState } from './state';
import { DEFAULT_MAX_UPLOADS, submissionRoutes } from './submissions';
import { telematicsRoutes } from './telematics';
import { vehicleRoutes } from './vehicles';

export type BuildOptions = {
  // The web export to serve at "/"; without one the server says how to build it.
  distDir?: string;
  seed?: Seed;
  logger?: boolean;
  // The clock that stamps new messages.
  now?: () => Date;
  // How often an open push stream gets a keep-alive comment.
  pushHeartbeatMs?: number;
  // How many push streams may be open, all together and from one client address.
  pushStreamLimits?: Partial<StreamLimits>;
  // How wrong passwords are limited and slowed down.
  guessLimits?: Partial<GuessLimits>;
  // How many of the records users write are kept before the oldest are dropped.
  keep?: Partial<KeepLimits>;
  // Assignment answers received at once; more are asked to come back later.
  maxUploads?: number;
  // How long a request may take to arrive, and a connection may stay quiet.
  requestTimeoutMs?: number;
  connectionTimeoutMs?: number;
  // Other origins the web app was built to reach.
  pageOrigins?: PageOrigins;
  // The origin of the addresses the server hands out; by default the address a client reached.
  publicOrigin?: string;
  // The fault mode's switch at FAULTS_PATH, for tests and demos on this machine; off by default.
  faults?: FaultOptions | false;
};

// Long enough for an assignment's 5 MB file over a slow phone connection.
export const REQUEST_TIMEOUT_MS = 60_000;
const HEADERS_TIMEOUT_MS = 20_000;
// Above the push channel's heartbeat, so an open stream is never taken for a quiet one, and above
// the request time-out, so a request that stops short is told so before its connection is closed.
export const CONNECTION_TIMEOUT_MS = 75_000;

type AreaRoutes = (state: SchoolState, context: AreaContext) => FastifyPluginAsync;

const pushStreams = (push: PushChannel) => () => push.routes;

// The route areas of each service.
function serviceAreas(push: PushChannel): Record<ServicePrefix, AreaRoutes[]> {
  return {
    '/school': [
      schoolPageRoutes,
      authRoutes,
      infoRoutes,
      learningRoutes,
      submissionRoutes,
      messagingRoutes,
      groupRoutes,
      attendanceRoutes,
      marksRoutes,
      routineRoutes,
      recordRoutes,
      duesRoutes,
      vehicleRoutes,
    ],
    '/telematics': [telematicsRoutes],
    '/push': [pushStreams(push)],
  };
}

function errorFields(error: unknown): { statusCode?: number; code?: string } {
  if (typeof error !== 'object' || error === null) return {};
  const statusCode = 'statusCode' in error ? error.statusCode : undefined;
  const code = 'code' in error ? error.code : undefined;
  return {
    statusCode: typeof statusCode === 'number' ? statusCode : undefined,
    code: typeof code === 'string' ? code : undefined,
  };
}

// What the sender of a request that never reached a route is told; Fastify's own texts name
// internals the app has no use for.
type ClientError = { status: number; message: string };

function clientError(statusCode: number, code: string | undefined): ClientError {
  switch (code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: statusCode, message: 'The request body is not valid JSON.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      // An unreadable body is a bad request whatever the media type was.
      return { status: 400, message: 'The request body must be JSON.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: statusCode, message: 'The request body is too large.' };
    case 'FST_STATIC_FORBIDDEN_PATH':
      // The web export's file server refuses addresses that climb out of the export or spell a
      // path oddly; they name no file of the app, like any other missing one.
      return { status: 404, message: 'Not found' };
    default:
      return {
        status: statusCode,
        message: statusCode === 404 ? 'Not found' : 'The request could not be read.',
      };
  }
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const state = await createState(options.seed ?? createSeed());
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    requestTimeout,
    connectionTimeout: options.connectionTimeoutMs ?? CONNECTION_TIMEOUT_MS,
    // Node looks for late requests this often; the headers must arrive sooner than the body.
    http: {
      connectionsCheckingInterval: Math.min(5_000, Math.max(10, Math.floor(requestTimeout / 4))),
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
    },
    frameworkErrors: frameworkError,
    clientErrorHandler: connectionError,
    // Request logs carry the method and the path only: bodies hold passwords, and queries
    // device ids and search texts.
    logger: options.logger
      ? {
          serializers: {
            req: (request) => ({ method: request.method, path: pathOf(request.url) }),
          },
        }
      : false,
  });

  app.setErrorHandler(async (error, request, reply) => {
    const { statusCode, code } = errorFields(error);
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
      const { status, message } = clientError(statusCode, code);
      return reply.code(status).send(failure(message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure('Something went wrong on the school server.'));
  });

  registerPublicOrigin(app, options.publicOrigin);
  await registerSecurityHeaders(app, options.pageOrigins ?? NO_OTHER_ORIGINS);
  const now = options.now ?? (() => new Date());
  // Repeats of a write (the app's outbox sending again) get the first answer.
  const idempotency = createIdempotency({ now: () => now().getTime() });
  idempotency.registerAnswers(app);
  if (options.faults) await registerFaults(app, options.faults);
  idempotency.registerRepeats(app);

  const push = createPushChannel(state, {
    heartbeatMs: options.pushHeartbeatMs,
    streamLimits: options.pushStreamLimits,
  });
  const context: AreaContext = {
    push,
    now,
    guessLimits: { ...DEFAULT_GUESS_LIMITS, ...options.guessLimits },
    keep: { ...DEFAULT_KEEP, ...options.keep },
    maxUploads: options.maxUploads ?? DEFAULT_MAX_UPLOADS,
  };
  const areas = serviceAreas(push);
  for (const prefix of SERVICE_PREFIXES) {
    await app.register(
      async (service) => {
        for (const routes of areas[prefix]) await service.register(routes(state, context));
      },
      { prefix },
    );
  }
  await registerWebApp(app, options.distDir);
  return app;
}
