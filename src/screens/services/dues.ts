import { buildUrl, GET_BILLING_BALANCE } from '@/api/endpoints';
import { asRecord, type Id } from '@/api/read';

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
