import type { FastifyReply } from 'fastify';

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
