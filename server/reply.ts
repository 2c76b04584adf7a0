import type { FastifyReply } from 'fastify';

import type { Role } from './data/types';

export type Status = 'success' | 'error';

export type Envelope<T> = { status: Status; message: string; data: T };

// Some endpoints of the school server name the text `msg` instead of `message`.
export type MsgEnvelope<T> = { status: Status; msg: string; data: T };

export function success<T>(data: T, message = ''): Envelope<T> {
  return { status: 'success', message, data };
}

export function failure(message: string): Envelope<null> {
  return { status: 'error', message, data: null };
}

export function successMsg<T>(data: T, msg: string): MsgEnvelope<T> {
  return { status: 'success', msg, data };
}

export function failureMsg<T>(msg: string, data: T): MsgEnvelope<T> {
  return { status: 'error', msg, data };
}

export function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send(failure(message));
}

// Ids arrive as path texts or JSON numbers; 7 and "7" name the same record.
export function sameId(left: unknown, right: unknown): boolean {
  const isId = (value: unknown) =>
    typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
  return isId(left) && isId(right) && String(left) === String(right);
}

// `text` takes only a JSON string; `id` takes a string or a finite number.
type FieldKind = 'text' | 'id';
type FieldValue = { text: string; id: string | number };
export type BodyShape = Record<string, FieldKind>;
export type BodyOf<S extends BodyShape> = { [K in keyof S]: FieldValue[S[K]] };

export type BodyResult<S extends BodyShape> =
  | { ok: true; body: BodyOf<S> }
  | { ok: false; message: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fits(kind: FieldKind, value: unknown): value is FieldValue[FieldKind] {
  if (typeof value === 'string') return true;
  return kind === 'id' && typeof value === 'number' && Number.isFinite(value);
}

// Checks a request body against the fields a route needs; members not named are ignored.
export function readBody<S extends BodyShape>(body: unknown, shape: S): BodyResult<S> {
  if (!isRecord(body)) return { ok: false, message: 'The request body must be a JSON object.' };
  const picked: Record<string, FieldValue[FieldKind]> = {};
  for (const [field, kind] of Object.entries(shape)) {
    const value = body[field];
    if (value === undefined || value === null) {
      return { ok: false, message: `The field "${field}" is missing.` };
    }
    if (!fits(kind, value)) {
      return {
        ok: false,
        message: `The field "${field}" must be ${kind === 'text' ? 'a text' : 'an id'}.`,
      };
    }
    picked[field] = value;
  }
  return { ok: true, body: picked as BodyOf<S> };
}

// An error envelope whose `data` is still of the kind the app reads, for endpoints whose
// answer the app takes over whatever its status says.
export function failureWith<T>(message: string, data: T): Envelope<T> {
  return { status: 'error', message, data };
}

const ROLES: readonly Role[] = ['student', 'guardian', 'admin'];

export function parseRole(value: unknown): Role | null {
  return ROLES.find((role) => role === value) ?? null;
}

// Person, group and record ids are positive whole numbers, sent as texts or JSON numbers.
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^[1-9]\d{0,8}$/.test(value)) return null;
  return Number(value);
}

const MAX_PAGE = 100_000;

// The `page` query key: none is the first page; anything but one page number is refused.
export function pageOfQuery(query: unknown): number | null {
  const value = isRecord(query) ? query.page : undefined;
  if (value === undefined) return 1;
  const page = typeof value === 'string' ? parseId(value) : null;
  return page !== null && page <= MAX_PAGE ? page : null;
}

// A query key repeated or given as a nested value is as good as missing.
export function queryText(query: unknown, key: string): string | undefined {
  if (!isRecord(query)) return undefined;
  const value = query[key];
  return typeof value === 'string' ? value : undefined;
}
