// Replies are stored and read as the server sent them; these readers let every caller ask for the
// shape it needs and get `undefined` (or a fallback) instead of an exception when the reply has a
// field missing, `null`, or a list where a record belongs.

import { NETWORK_ERROR } from '@/api/http';
import { isRecord, type ServerRecord } from '@/base/records';

export { isRecord, type ServerRecord };

// Ids stay in the form the server sends them.
export type Id = string | number;

export function asRecord(value: unknown): ServerRecord | undefined {
  return isRecord(value) ? value : undefined;
}

export function asList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

// The record elements of a list; anything else in it cannot be shown as an entry.
export function asRecordList(value: unknown): ServerRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

// Ids and names as the server sent them, shown (and sent in addresses) as text; anything else
// shows as nothing.
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function asId(value: unknown): Id | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}

// Follows `keys` through nested records; any step that is not a record ends in `undefined`. Only
// a record's own fields count: a reply without "constructor" has none, whatever objects inherit.
export function at(value: unknown, ...keys: readonly string[]): unknown {
  let current = value;
  for (const key of keys) {
    if (!isRecord(current) || !Object.prototype.hasOwnProperty.call(current, key)) return undefined;
    current = current[key];
  }
  return current;
}

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

// A number, or a text that is one written in decimals ("27.67", " -3 "); anything else ("",
// "12abc", "1e400", "0x1f", true) reads as `undefined`.
export function asDecimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !DECIMAL.test(value)) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

// Why a reply brought nothing the app can use: a refusal's own text ("message", or "msg" where an
// endpoint names it so); "Network Error" for a refusal without one, and for a reply that says
// "success" but lacks what was asked for (its text would only say what it should have brought).
export function refusalText(body: unknown): string {
  if (at(body, 'status') === 'success') return NETWORK_ERROR;
  for (const key of ['message', 'msg']) {
    const text = at(body, key);
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  return NETWORK_ERROR;
}
