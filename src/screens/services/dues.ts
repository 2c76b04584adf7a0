import { buildUrl, GET_BILLING_BALANCE } from '@/api/endpoints';
import { getJson, NETWORK_ERROR } from '@/api/http';
import { asRecord, type Id } from '@/api/read';
import type { Reading, ServerRequest } from '@/screens/common/useServerData';

// The balance query: a JSON text naming the student, whose id keeps its form (a number travels
// as a JSON number, a text as a JSON string). The text is percent-encoded like any query value;
// the server decodes it before reading it.
export function duesUrl(id: Id): string {
  return buildUrl(GET_BILLING_BALANCE, [JSON.stringify({ received_from: 'student', id })]);
}

export type Balance = { amount: string; message: string };

export const LOADING_BALANCE: Balance['message'] = 'loading...';

function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

// What a balance answer shows: its amount and message as sent, a missing or unusable field as
// empty; an answer that is not a JSON record (a failed request among them) empties both.
export function balanceOf(body: unknown): Balance {
  const answer = asRecord(body);
  if (answer === undefined) return { amount: '', message: '' };
  return { amount: shown(answer.amount), message: typeof answer.message === 'string' ? answer.message : '' };
}

// Any record is an answer (its fields may be missing); a reply of another shape is none.
export function readBalance(body: unknown): Reading<Balance> {
  return asRecord(body) !== undefined ? { data: balanceOf(body) } : { failure: NETWORK_ERROR };
}

export function balanceRequest(id: Id): ServerRequest<Balance> {
  return { send: () => getJson(duesUrl(id)), read: readBalance };
}
