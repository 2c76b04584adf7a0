import type { FastifyPluginAsync } from 'fastify';

import { findStudent } from './directory';
import { NO_DUES_MESSAGE } from './data/services';
import { parseId, queryText } from './reply';
import type { SchoolState } from './state';

type BalanceQuery = { ok: true; studentId: number } | { ok: false; message: string };

// The `json` query value is a JSON text (decoded from the address as usual) naming whose balance
// is asked for: {"received_from":"student","id":…}, the id a number or a text.
export function readBalanceQuery(query: unknown): BalanceQuery {
  const text = queryText(query, 'json');
  if (text === undefined) return { ok: false, message: 'The query value "json" is missing.' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, message: 'The query value "json" is not JSON.' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, message: 'The query value "json" must be a JSON object.' };
  }
  const { received_from: receivedFrom, id } = value as Record<string, unknown>;
  if (receivedFrom !== 'student') return { ok: false, message: 'Balances are kept for students only.' };
  const studentId = parseId(id);
  if (studentId === null) return { ok: false, message: 'The id must name a student.' };
  return { ok: true, studentId };
}

// Answers with `amount` and `message` at the top level, not in an envelope's `data`.
export function duesRoutes(state: SchoolState): FastifyPluginAsync {
  return async (app) => {
    app.get('/api-billing-payment/list-remaining-dues', async (request, reply) => {
      const asked = readBalanceQuery(request.query);
      if (!asked.ok) return reply.code(400).send({ status: 'error', amount: '', message: asked.message });
      if (findStudent(state, asked.studentId) === undefined) {
        return reply.code(404).send({ status: 'error', amount: '', message: 'No student of the school has this id.' });
      }
      const due = state.dues.find((entry) => entry.student_id === asked.studentId);
      return { status: 'success', amount: due?.amount ?? 0, message: due?.message ?? NO_DUES_MESSAGE };
    });
  };
}
