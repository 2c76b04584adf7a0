import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isLoopback } from './faults';
import { badRequest, failure, success } from './reply';

// The app sends each message and save with an `Idempotency-Key` header, a random id made with
// the item, and sends it again with the same key when it did not hear back. The server remembers
// the first answer to a key for a day and gives it again for a repeat, storing nothing twice.
// A request without the header is handled as always.

export const IDEMPOTENCY_HEADER = 'idempotency-key';
// Said on an answer that repeats a remembered one.
export const REPLAYED_HEADER = 'idempotent-replayed';
export const REMEMBER_MS = 24 * 60 * 60 * 1000;
// Loopback only: how many writes each endpoint stored and how many repeats it answered.
export const WRITES_PATH = '/__writes';

// The writes the app may send again: messages, group messages, attendance and marks.
export const IDEMPOTENT_ROUTES = [
  '/school/api/send-message',
  '/school/api/group-message/send-group-message',
  '/school/api/attendance-class/:classId/:sectionCode',
  '/school/api/exam-marks/update-marks',
] as const;

const MAX_KEY_LENGTH = 255;
const VISIBLE_ASCII = /^[\x21-\x7e]+$/;
// Beyond this many remembered answers the oldest are forgotten early.
const MAX_REMEMBERED = 20_000;

export type IdempotencyOptions = { now?: () => number };

type Answer = { statusCode: number; contentType: string; payload: string };
type Remembered = { at: number; bodyHash: string; answer: Answer };
type InFlight = { bodyHash: string; done: Promise<void> };

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function hashOf(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(body ?? null)).digest('hex');
}

function statusOf(payload: string): unknown {
  try {
    const reply: unknown = JSON.parse(payload);
    return typeof reply === 'object' && reply !== null && 'status' in reply ? reply.status : undefined;
  } catch {
    return undefined;
  }
}

function keyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[IDEMPOTENCY_HEADER];
  return typeof value === 'string' ? value : undefined;
}

export type Idempotency = {
  // Remembers the answers of the writes; registered before the fault mode, so that what is
  // remembered is the route's own answer, not the fault mode's change of it.
  registerAnswers: (app: FastifyInstance) => void;
  // Answers repeats and the write counts; registered after the fault mode, so that a fault
  // answered in a write's place (which stores nothing) never reaches the route or the memory.
  registerRepeats: (app: FastifyInstance) => void;
};

export function createIdempotency(options: IdempotencyOptions = {}): Idempotency {
  const now = options.now ?? Date.now;
  const remembered = new Map<string, Remembered>();
  const inFlight = new Map<string, InFlight>();
  // The requests of this server that claimed a key, with what they are remembered under.
  const claims = new WeakMap<FastifyRequest, { id: string; bodyHash: string; release: () => void }>();
  // The writes that reached their route (not a repeat, not a fault), with a key or without.
  const reached = new WeakSet<FastifyRequest>();
  const stored = new Map<string, number>();
  const replayed = new Map<string, number>();

  const forgetOld = () => {
    const oldest = now() - REMEMBER_MS;
    for (const [id, entry] of remembered) {
      if (entry.at > oldest && remembered.size <= MAX_REMEMBERED) break;
      remembered.delete(id);
    }
  };

  const count = (counts: Map<string, number>, route: string) => counts.set(route, (counts.get(route) ?? 0) + 1);

  const replay = (reply: FastifyReply, route: string, entry: Remembered) => {
    count(replayed, route);
    return reply
      .code(entry.answer.statusCode)
      .header(REPLAYED_HEADER, 'true')
      .type(entry.answer.contentType)
      .send(entry.answer.payload);
  };

  const reused = (reply: FastifyReply) =>
    reply.code(422).send(failure('This Idempotency-Key was already used for another request.'));

  const isIdempotentRoute = (request: FastifyRequest): request is FastifyRequest & { routeOptions: { url: string } } =>
    request.method === 'POST' &&
    request.routeOptions.url !== undefined &&
    (IDEMPOTENT_ROUTES as readonly string[]).includes(request.routeOptions.url);

  // After the body is read. A repeat of a remembered key gets the first answer; a new key is
  // claimed, and a repeat sent while its first try is still being answered waits for it.
  const answerRepeat = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isIdempotentRoute(request)) return;
    const route = request.routeOptions.url;
    const key = keyOf(request);
    if (key === undefined) {
      reached.add(request);
      return;
    }
    if (key.length > MAX_KEY_LENGTH || !VISIBLE_ASCII.test(key)) {
      return badRequest(reply, `The Idempotency-Key must be 1 to ${MAX_KEY_LENGTH} visible characters.`);
    }
    const id = `${pathOf(request.url)}\n${key}`;
    const bodyHash = hashOf(request.body);
    const running = inFlight.get(id);
    if (running !== undefined) {
      if (running.bodyHash !== bodyHash) return reused(reply);
      await running.done;
    }
    forgetOld();
    const entry = remembered.get(id);
    if (entry !== undefined) return entry.bodyHash === bodyHash ? replay(reply, route, entry) : reused(reply);
    let release = () => {};
    const done = new Promise<void>((resolve) => {
      release = () => {
        if (inFlight.get(id)?.done === done) inFlight.delete(id);
        resolve();
      };
    });
    inFlight.set(id, { bodyHash, done });
    claims.set(request, { id, bodyHash, release });
    reached.add(request);
    // However the answer ends (sent, or the connection dropped), a waiting repeat goes on.
    reply.raw.once('close', release);
  };

  // The route's answer to a write that reached it: counted when it stored something, and
  // remembered under its key (a crash is not an answer: the repeat may try again).
  const rememberAnswer = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!reached.has(request) || typeof payload !== 'string') return payload;
    reached.delete(request);
    const route = request.routeOptions.url;
    if (route !== undefined && reply.statusCode < 300 && statusOf(payload) === 'success') count(stored, route);
    const claim = claims.get(request);
    if (claim === undefined) return payload;
    claims.delete(request);
    if (reply.statusCode < 500) {
      const contentType = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
      remembered.delete(claim.id);
      remembered.set(claim.id, { at: now(), bodyHash: claim.bodyHash, answer: { statusCode: reply.statusCode, contentType, payload } });
    }
    claim.release();
    return payload;
  };

  const writeCounts = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return reply.code(403).send(failure('Write counts can be read only from this machine.'));
    }
    return success({ stored: Object.fromEntries(stored), replayed: Object.fromEntries(replayed) });
  };

  return {
    registerAnswers: (app) => {
      app.addHook('onSend', rememberAnswer);
    },
    registerRepeats: (app) => {
      app.get(WRITES_PATH, writeCounts);
      app.addHook('preHandler', answerRepeat);
    },
  };
}
