import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { badRequest, failure, success } from './reply';

// The fault mode: a test or a demo on this machine makes chosen school endpoints answer badly, to
// show that the app survives what a real school server, or the network before it, may do.

export const FAULT_KINDS = [
  'non-json',
  'empty',
  'null-data',
  'wrong-types',
  'missing-fields',
  'error-envelope',
  'http-500',
  'http-404',
  'hang',
  'reset',
  'slow',
  'huge',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export type FaultSetting = {
  kind: FaultKind;
  // Paths as the app asks for them ("/school/api/login") or route patterns
  // ("/school/assignment/api/get-assignment/:userDetailsId"); "all" is every endpoint of the
  // school server.
  endpoints: 'all' | string[];
  // Only the n-th request to each endpoint after the switch is faulty, so that a good answer
  // comes first.
  onlyNth?: number;
};

export const FAULTS_PATH = '/__faults';
export const SLOW_MS = 3000;
export const HUGE_BYTES = 5 * 1024 * 1024;

export type FaultOptions = {
  // How a slow answer waits; tests see the wait asked for.
  delay?: (ms: number) => Promise<void>;
};

const SCHOOL = '/school';
// The vehicle-tracking service may be named one endpoint at a time.
const NAMEABLE_PREFIXES = ['/school/', '/telematics/'];
const MAX_ENDPOINTS = 200;
const MAX_NTH = 10_000;

// Kinds that change the real reply; the others answer in its place.
type ReplyChange = 'null-data' | 'wrong-types' | 'missing-fields';
const REPLY_CHANGES: readonly FaultKind[] = ['null-data', 'wrong-types', 'missing-fields'];
const TRANSFORMS: readonly FaultKind[] = [...REPLY_CHANGES, 'huge'];

function isReplyChange(kind: FaultKind): kind is ReplyChange {
  return REPLY_CHANGES.includes(kind);
}

const FAULT_PAGE = `<!DOCTYPE html>
<html><head><title>503 Service Temporarily Unavailable</title></head>
<body><h1>Service Temporarily Unavailable</h1>
<p>The server is down for maintenance.</p></body></html>
`;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFaultKind(value: unknown): value is FaultKind {
  return FAULT_KINDS.some((kind) => kind === value);
}

type ParsedSetting = { ok: true; setting: FaultSetting | null } | { ok: false; message: string };

const SETTING_MEMBERS = new Set(['kind', 'endpoints', 'onlyNth']);

export function parseFaultSetting(body: unknown): ParsedSetting {
  if (!isRecord(body)) return { ok: false, message: 'The request body must be a JSON object.' };
  const unknown = Object.keys(body).find((member) => !SETTING_MEMBERS.has(member));
  if (unknown !== undefined) return { ok: false, message: `"${unknown}" is not a fault setting.` };
  const { kind, endpoints = 'all', onlyNth } = body;
  if (kind === 'off') return { ok: true, setting: null };
  if (!isFaultKind(kind)) {
    return { ok: false, message: `"kind" must be "off" or one of: ${FAULT_KINDS.join(', ')}.` };
  }
  const isEndpointList =
    Array.isArray(endpoints) &&
    endpoints.length <= MAX_ENDPOINTS &&
    endpoints.every(
      (entry) =>
        typeof entry === 'string' &&
        entry.length <= 300 &&
        NAMEABLE_PREFIXES.some((prefix) => entry.startsWith(prefix)),
    );
  if (endpoints !== 'all' && !isEndpointList) {
    return {
      ok: false,
      message: `"endpoints" must be "all" or a list of paths starting with ${NAMEABLE_PREFIXES.join(
        ' or ',
      )}.`,
    };
  }
  const isNth =
    onlyNth === undefined ||
    (typeof onlyNth === 'number' &&
      Number.isInteger(onlyNth) &&
      onlyNth >= 1 &&
      onlyNth <= MAX_NTH);
  if (!isNth) {
    return { ok: false, message: `"onlyNth" must be a whole number from 1 to ${MAX_NTH}.` };
  }
  const list = endpoints === 'all' ? 'all' : (endpoints as string[]);
  return {
    ok: true,
    setting: onlyNth === undefined ? { kind, endpoints: list } : { kind, endpoints: list, onlyNth },
  };
}

export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}

// Lists become records of their rows, texts numbers, numbers and flags texts, records null, and
// null a list. The rows of a list stay records, each field of another type, so the readers of
// rows meet them too.
function ofAnotherType(value: unknown): unknown {
  if (Array.isArray(value)) {
    return Object.fromEntries(
      value.map((item, index) => [
        String(index),
        isRecord(item) ? fieldsOfAnotherType(item) : ofAnotherType(item),
      ]),
    );
  }
  if (isRecord(value)) return null;
  if (typeof value === 'string') return value.length;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return [];
}

function fieldsOfAnotherType(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(record).map(([key, value]) => [key, ofAnotherType(value)]),
  );
}

// `status` keeps its value in the changed replies, so that the app goes on to read the rest.
export function transformReply(kind: ReplyChange, reply: unknown): unknown {
  if (!isRecord(reply)) {
    if (kind === 'null-data') return { status: 'success', message: '', data: null };
    return kind === 'missing-fields' ? [] : ofAnotherType(reply);
  }
  const { status } = reply;
  if (kind === 'null-data') return { ...reply, data: null };
  if (kind === 'missing-fields') return status === undefined ? {} : { status };
  const changed = fieldsOfAnotherType(reply);
  return status === undefined ? changed : { ...changed, status };
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function isJson(contentType: unknown): boolean {
  return typeof contentType === 'string' && /^application\/json\b/i.test(contentType);
}

function isHtml(contentType: unknown): boolean {
  return typeof contentType === 'string' && /^text\/html\b/i.test(contentType);
}

function changePayload(kind: FaultKind, payload: string, contentType: unknown): string {
  if (kind === 'huge') {
    // White space after the reply keeps it the same JSON or page, five megabytes long.
    if (!isJson(contentType) && !isHtml(contentType)) return payload;
    return payload + ' '.repeat(Math.max(0, HUGE_BYTES - Buffer.byteLength(payload)));
  }
  if (!isJson(contentType) || !isReplyChange(kind)) return payload;
  let reply: unknown;
  try {
    reply = JSON.parse(payload);
  } catch {
    return payload;
  }
  return JSON.stringify(transformReply(kind, reply));
}

export async function registerFaults(app: FastifyInstance, options: FaultOptions = {}) {
  const delay =
    options.delay ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  let setting: FaultSetting | null = null;
  // Requests seen per endpoint since the switch was set, and how many were answered badly.
  const seen = new Map<string, number>();
  let faulted = 0;
  const chosen = new WeakMap<FastifyRequest, FaultKind>();
  // Connections of hanging answers, ended when the server stops.
  const held = new Set<Socket>();

  const isChosen = (current: FaultSetting, path: string, route: string | undefined) => {
    if (current.endpoints === 'all') return path === SCHOOL || path.startsWith(`${SCHOOL}/`);
    return current.endpoints.some((entry) => entry === path || entry === route);
  };

  const faultOf = (request: FastifyRequest): FaultKind | undefined => {
    const current = setting;
    if (current === null) return undefined;
    const route = request.routeOptions.url;
    if (!isChosen(current, pathOf(request.url), route)) return undefined;
    if (current.onlyNth !== undefined) {
      const endpoint = `${request.method} ${route ?? '(no route)'}`;
      const count = (seen.get(endpoint) ?? 0) + 1;
      seen.set(endpoint, count);
      if (count !== current.onlyNth) return undefined;
    }
    faulted += 1;
    return current.kind;
  };

  const status = () =>
    success({
      kind: setting?.kind ?? 'off',
      endpoints: setting?.endpoints ?? [],
      onlyNth: setting?.onlyNth ?? null,
      faulted,
    });

  const refuseRemote = (reply: FastifyReply) =>
    reply.code(403).send(failure('Faults can be switched only from this machine.'));

  app.get(FAULTS_PATH, async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) return refuseRemote(reply);
    return status();
  });

  app.post(FAULTS_PATH, async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) return refuseRemote(reply);
    const parsed = parseFaultSetting(request.body);
    if (!parsed.ok) return badRequest(reply, parsed.message);
    setting = parsed.setting;
    seen.clear();
    faulted = 0;
    return status();
  });

  app.addHook('onRequest', async (request) => {
    const kind = faultOf(request);
    if (kind !== undefined) chosen.set(request, kind);
  });

  // After the body is read, so that a faulty answer to a write changes nothing.
  app.addHook('preHandler', async (request, reply) => {
    const kind = chosen.get(request);
    switch (kind) {
      case 'non-json':
        return reply.code(200).type('text/html; charset=utf-8').send(FAULT_PAGE);
      case 'empty':
        return reply.code(200).type('application/json; charset=utf-8').send('');
      case 'error-envelope':
        return reply.code(200).send(failure('The school server could not answer just now.'));
      case 'http-500':
        return reply.code(500).send(failure('Something went wrong on the school server.'));
      case 'http-404':
        return reply.code(404).send(failure('Not found'));
      case 'hang': {
        reply.hijack();
        const socket = request.raw.socket;
        held.add(socket);
        socket.once('close', () => held.delete(socket));
        return reply;
      }
      case 'reset': {
        reply.hijack();
        const socket = request.raw.socket;
        // A socket of Fastify's inject has no reset of its own.
        if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
        else reply.raw.destroy();
        return reply;
      }
      case 'slow':
        await delay(SLOW_MS);
        return;
      default:
        return;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const kind = chosen.get(request);
    if (kind === undefined || !TRANSFORMS.includes(kind) || typeof payload !== 'string') {
      return payload;
    }
    return changePayload(kind, payload, reply.getHeader('content-type'));
  });

  app.addHook('preClose', async () => {
    for (const socket of held) socket.destroy();
    held.clear();
  });
}
