import { failureText, postJson, type HttpResult } from '@/api/http';
import { asRecord, asText, type ServerRecord } from '@/api/read';
import { randomId } from '@/base/randomId';
import { readMessageList } from '@/state/chat/readers';
import {
  isMessageKind,
  isPending,
  MAX_WAITING,
  outboxItemAdded,
  outboxItemCancelled,
  outboxItemDelivered,
  outboxItemRefused,
  outboxRetryNow,
  outboxTryFailed,
  outboxTryStarted,
  type OutboxItem,
  type OutboxKind,
} from '@/state/outbox/model';
import type { AppDispatch, AppThunk, RootState } from '@/state/root';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

// The first automatic try after a failed one waits this long, each further one twice as long as
// the one before, up to the longest wait.
export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 5 * 60_000;

export const OUTBOX_FULL = `The outbox is full: ${MAX_WAITING} messages and saves already wait for the connection. This one stays here; try again once they have gone out.`;

export function retryDelay(tries: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, tries - 1));
}

// A new key for a message or save, made before its first try so that every try carries it.
export function newIdempotencyKey(): string {
  return randomId();
}

export function idempotencyHeaders(key: string): Record<string, string> {
  return { [IDEMPOTENCY_HEADER]: key };
}

// A request that never reached the school server, or whose answer never came back: the outbox
// may send it again. Any answer the server gave is not.
export function isUnreached(result: HttpResult): boolean {
  return !result.ok && (result.reason === 'network' || result.reason === 'timeout');
}

export function waitingItems(state: RootState, scope?: string): OutboxItem[] {
  return state.outbox.items.filter((item) => isPending(item) && (scope === undefined || item.scope === scope));
}

export function isOutboxFull(state: RootState): boolean {
  return waitingItems(state).length >= MAX_WAITING;
}

export type NewItem = {
  key: string;
  kind: OutboxKind;
  scope: string;
  url: string;
  body: ServerRecord;
  label: string;
  // How many tries have failed already (the first try, when it went out straight away).
  tries: number;
};

// Puts a message or save in the outbox; `false` when the outbox is full and it stays with the
// user instead. A first try that failed waits its back-off; an item queued behind others goes
// out as soon as they have.
export function addToOutbox(entry: NewItem): AppThunk<boolean> {
  return (dispatch, getState) => {
    if (isOutboxFull(getState())) return false;
    const now = Date.now();
    dispatch(
      outboxItemAdded({
        ...entry,
        state: 'waiting',
        note: '',
        nextTryAt: entry.tries === 0 ? 0 : now + retryDelay(entry.tries),
        madeAt: now,
      }),
    );
    void dispatch(flushOutbox());
    return true;
  };
}

// Keeps a message the server refused where its chat shows it, when its text can stay nowhere
// else (the user has gone on to another chat meanwhile).
export function addRefusedToOutbox(entry: Omit<NewItem, 'tries'> & { note: string }): AppThunk<void> {
  return (dispatch) => {
    dispatch(outboxItemAdded({ ...entry, state: 'refused', tries: 1, nextTryAt: 0, madeAt: Date.now() }));
  };
}

type Reply =
  | { outcome: 'taken'; note: string; body: ServerRecord }
  | { outcome: 'refused'; note: string }
  | { outcome: 'unreached' };

// What a try's result means for its item. Only an answer of the school server settles it: no
// connection, no answer in time, an error of the server itself (5xx) or a page that is not the
// server's JSON (a proxy's or a hotel network's) leave it waiting for another try.
function readReply(kind: OutboxKind, result: HttpResult): Reply {
  if (!result.ok) {
    if (result.reason !== 'status' || (result.status ?? 500) >= 500) return { outcome: 'unreached' };
    return { outcome: 'refused', note: failureText(result) };
  }
  if (!result.isJson) return { outcome: 'unreached' };
  const body = asRecord(result.body);
  if (body === undefined) return { outcome: 'refused', note: 'The school server’s answer could not be read.' };
  const message = asText(body.message) ?? '';
  // A message is taken unless the server says otherwise; a save only when it says "success".
  const isTaken = isMessageKind(kind) ? body.status === undefined || body.status === 'success' : body.status === 'success';
  if (isTaken) return { outcome: 'taken', note: message, body };
  return { outcome: 'refused', note: message === '' ? 'Not taken by the school server.' : message };
}

// ---- Sending

// Per store: the timer of the next automatic try, and whether the app has started the outbox
// (tests drive it by hand, so a store a test leaves behind never sends on its own).
type Runner = { timer: ReturnType<typeof setTimeout> | null; isStarted: boolean };
const runners = new WeakMap<object, Runner>();

function runnerOf(getState: () => RootState): Runner {
  let runner = runners.get(getState);
  if (runner === undefined) {
    runner = { timer: null, isStarted: false };
    runners.set(getState, runner);
  }
  return runner;
}

// The first waiting item of each scope, in the order the items were made.
function heads(state: RootState): OutboxItem[] {
  const seen = new Set<string>();
  const first: OutboxItem[] = [];
  for (const item of waitingItems(state)) {
    if (seen.has(item.scope)) continue;
    seen.add(item.scope);
    first.push(item);
  }
  return first;
}

async function tryItem(item: OutboxItem, dispatch: AppDispatch): Promise<boolean> {
  dispatch(outboxTryStarted(item.key));
  const result = await postJson(item.url, item.body, { headers: idempotencyHeaders(item.key) });
  const reply = readReply(item.kind, result);
  if (reply.outcome === 'unreached') {
    dispatch(outboxTryFailed({ key: item.key, nextTryAt: Date.now() + retryDelay(item.tries + 1) }));
    return false;
  }
  if (reply.outcome === 'refused') {
    dispatch(outboxItemRefused({ key: item.key, note: reply.note }));
    return true;
  }
  const page = isMessageKind(item.kind) ? readMessageList(reply.body) : undefined;
  dispatch(outboxItemDelivered({ key: item.key, note: reply.note, scope: item.scope, page }));
  return true;
}

// Sends the items of one scope in order, from its first waiting one, until one fails. After one
// went through the connection is good, so the next goes at once whatever its back-off said.
async function sendScope(scope: string, dispatch: AppDispatch, getState: () => RootState): Promise<void> {
  let isFirst = true;
  for (;;) {
    const state = getState();
    const [item] = waitingItems(state, scope);
    if (item === undefined || state.outbox.sending[item.key] === true) return;
    if (isFirst && item.nextTryAt > Date.now()) return;
    isFirst = false;
    if (!(await tryItem(item, dispatch))) return;
  }
}

function scheduleNextTry(dispatch: AppDispatch, getState: () => RootState): void {
  const runner = runnerOf(getState);
  if (runner.timer !== null) clearTimeout(runner.timer);
  runner.timer = null;
  if (!runner.isStarted) return;
  const state = getState();
  const times = heads(state)
    .filter((item) => state.outbox.sending[item.key] !== true)
    .map((item) => item.nextTryAt);
  if (times.length === 0) return;
  const wait = Math.max(0, Math.min(...times) - Date.now());
  runner.timer = setTimeout(() => {
    runner.timer = null;
    void dispatch(flushOutbox());
  }, wait);
}

// Sends every scope's first waiting item that is due (and, as each goes through, the ones after
// it), then sets the timer for the next due item.
export function flushOutbox(): AppThunk {
  return async (dispatch, getState) => {
    const now = Date.now();
    const due = heads(getState()).filter((item) => item.nextTryAt <= now && getState().outbox.sending[item.key] !== true);
    await Promise.all(due.map((item) => sendScope(item.scope, dispatch, getState)));
    scheduleNextTry(dispatch, getState);
  };
}

// The connection came back, the app started, or the user opened a screen again: every waiting
// item is tried now.
export function retryOutbox(): AppThunk {
  return async (dispatch) => {
    dispatch(outboxRetryNow());
    await dispatch(flushOutbox());
  };
}

// The app's outbox from now on also tries again by itself, when each item's back-off has run.
export function startOutbox(): AppThunk {
  return async (dispatch, getState) => {
    runnerOf(getState).isStarted = true;
    await dispatch(retryOutbox());
  };
}

export function stopOutbox(): AppThunk<void> {
  return (_dispatch, getState) => {
    const runner = runnerOf(getState);
    runner.isStarted = false;
    if (runner.timer !== null) clearTimeout(runner.timer);
    runner.timer = null;
  };
}

// Cancels a waiting item, or clears a sent or refused one from its screen. A try already under
// way cannot be called back.
export function cancelOutboxItem(key: string): AppThunk<void> {
  return (dispatch, getState) => {
    if (getState().outbox.sending[key] === true) return;
    dispatch(outboxItemCancelled(key));
  };
}
