import { createAction, createReducer } from '@reduxjs/toolkit';

import { isRecord, type Id, type ServerRecord } from '@/api/read';
import type { MessageListResponse } from '@/state/chat/readers';
import { defineSlice } from '@/state/persistRules';

// The outbox: messages and saves that could not reach the school server (no connection, or no
// answer in time) wait here, in the stored copy, until they can be sent. Each carries the
// Idempotency-Key it was first sent with, so a server that honours the header stores it once
// however often it is sent.

export const OUTBOX_ITEM_ADDED = 'outbox_item_added';
export const OUTBOX_TRY_STARTED = 'outbox_try_started';
export const OUTBOX_TRY_FAILED = 'outbox_try_failed';
export const OUTBOX_ITEM_DELIVERED = 'outbox_item_delivered';
export const OUTBOX_ITEM_REFUSED = 'outbox_item_refused';
export const OUTBOX_ITEM_CANCELLED = 'outbox_item_cancelled';
export const OUTBOX_RETRY_NOW = 'outbox_retry_now';
// The texts of the auth slice's sign-out, from its start: the outbox belongs to the user who
// signs out, who was asked before anything waiting in it is dropped.
const LOGGIN_OUT = 'loggin_out';
const LOG_OUT = 'log_out';

// At most this many items wait at once; the next one is refused (its text or roster stays where
// the user made it) rather than an older one dropped.
export const MAX_WAITING = 200;
// Saves that were sent or refused stay to be seen on their screens; beyond this many the oldest
// are forgotten (they hold nothing that still has to go out).
export const MAX_SETTLED = 50;

export type OutboxKind = 'message' | 'groupMessage' | 'attendance' | 'marks';
// While a try is under way the item also counts as sending (`OutboxSlice.sending`).
export type OutboxItemState = 'waiting' | 'sent' | 'refused';

export type OutboxItem = {
  // The Idempotency-Key, made with the item and sent with every try.
  key: string;
  kind: OutboxKind;
  // Items of one scope (a conversation, a group, a class's roster, a paper's marks) go out in the
  // order they were made, one at a time.
  scope: string;
  url: string;
  // The JSON body, exactly as the first try sent it.
  body: ServerRecord;
  // What the item shows: a message's text, or the roster's or sheet's name.
  label: string;
  state: OutboxItemState;
  // The server's word on a sent or refused item.
  note: string;
  tries: number;
  // When the next automatic try may go out (ms since 1970); 0 for at once.
  nextTryAt: number;
  madeAt: number;
};

export type OutboxSlice = {
  // In the order they were made.
  items: OutboxItem[];
  // Keys of the items whose try is under way; a restart forgets them, so they wait again.
  sending: Record<string, true>;
};

export const initialOutboxState: OutboxSlice = { items: [], sending: {} };

const KINDS: readonly OutboxKind[] = ['message', 'groupMessage', 'attendance', 'marks'];
const STATES: readonly OutboxItemState[] = ['waiting', 'sent', 'refused'];

export function isOutboxItem(value: unknown): value is OutboxItem {
  if (!isRecord(value)) return false;
  const texts = ['key', 'scope', 'url', 'label', 'note'].every((field) => typeof value[field] === 'string');
  const numbers = ['tries', 'nextTryAt', 'madeAt'].every(
    (field) => typeof value[field] === 'number' && Number.isFinite(value[field]),
  );
  return (
    texts &&
    numbers &&
    value.key !== '' &&
    KINDS.includes(value.kind as OutboxKind) &&
    STATES.includes(value.state as OutboxItemState) &&
    isRecord(value.body)
  );
}

export function isPending(item: OutboxItem): boolean {
  return item.state === 'waiting';
}

// Messages leave the outbox once sent: the conversation's own list shows them from then on.
export function isMessageKind(kind: OutboxKind): boolean {
  return kind === 'message' || kind === 'groupMessage';
}

// ---- Scopes: what an item belongs to, and where it is shown

export function conversationScope(senderRole: string, senderID: Id, receiverRole: string, receiverID: Id): string {
  return `message:${senderRole}:${String(senderID)}>${receiverRole}:${String(receiverID)}`;
}

// The outbox is emptied at sign-out, so a group's items are all the signed-in user's.
export function groupScope(groupId: Id): string {
  return `group:${String(groupId)}`;
}

export function rosterScope(classId: Id, sectionCode: Id): string {
  return `attendance:${String(classId)}/${String(sectionCode)}`;
}

export function marksScope(examId: Id, classId: Id, sectionId: Id, subjectId: Id, subSubjectId: Id): string {
  return `marks:${[examId, classId, sectionId, subjectId, subSubjectId].map(String).join('/')}`;
}

// ---- Actions

export type Delivered = {
  key: string;
  note: string;
  // The conversation's first page when the server answered a message with one; the chat shows
  // it when that conversation is open.
  scope: string;
  page?: MessageListResponse;
};

export const outboxItemAdded = createAction<OutboxItem>(OUTBOX_ITEM_ADDED);
export const outboxTryStarted = createAction<string>(OUTBOX_TRY_STARTED);
export const outboxTryFailed = createAction<{ key: string; nextTryAt: number }>(OUTBOX_TRY_FAILED);
export const outboxItemDelivered = createAction<Delivered>(OUTBOX_ITEM_DELIVERED);
export const outboxItemRefused = createAction<{ key: string; note: string }>(OUTBOX_ITEM_REFUSED);
export const outboxItemCancelled = createAction<string>(OUTBOX_ITEM_CANCELLED);
export const outboxRetryNow = createAction(OUTBOX_RETRY_NOW);

function withoutKey(sending: Record<string, true>, key: unknown): Record<string, true> {
  if (typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(sending, key)) return sending;
  const rest = { ...sending };
  delete rest[key];
  return rest;
}

function changed(state: OutboxSlice, key: unknown, change: (item: OutboxItem) => OutboxItem): OutboxSlice {
  const index = state.items.findIndex((item) => item.key === key);
  if (index === -1) return { ...state, sending: withoutKey(state.sending, key) };
  const items = [...state.items];
  items[index] = change(items[index]);
  return { items, sending: withoutKey(state.sending, key) };
}

// The settled items past the limit go, oldest first; waiting items always stay.
function trimSettled(items: OutboxItem[]): OutboxItem[] {
  let extra = items.filter((item) => !isPending(item)).length - MAX_SETTLED;
  if (extra <= 0) return items;
  return items.filter((item) => {
    if (isPending(item) || extra <= 0) return true;
    extra -= 1;
    return false;
  });
}

export const outboxReducer = createReducer(initialOutboxState, (builder) => {
  builder
    .addCase(outboxItemAdded, (state, { payload }) => {
      if (!isOutboxItem(payload) || state.items.some((item) => item.key === payload.key)) return state;
      if (isPending(payload) && state.items.filter(isPending).length >= MAX_WAITING) return state;
      // A new save of a roster or sheet takes the place of the word on its earlier one.
      const items = state.items.filter((item) => isPending(item) || item.scope !== payload.scope);
      return { ...state, items: trimSettled([...items, payload]) };
    })
    .addCase(outboxTryStarted, (state, { payload }) =>
      state.items.some((item) => item.key === payload && isPending(item))
        ? { ...state, sending: { ...state.sending, [payload]: true } }
        : state,
    )
    .addCase(outboxTryFailed, (state, { payload }) => {
      const nextTryAt = Number.isFinite(payload.nextTryAt) ? payload.nextTryAt : 0;
      return changed(state, payload.key, (item) => ({ ...item, tries: item.tries + 1, nextTryAt }));
    })
    .addCase(outboxItemDelivered, (state, { payload }) => {
      const item = state.items.find((entry) => entry.key === payload.key);
      if (item !== undefined && isMessageKind(item.kind)) {
        return { items: state.items.filter((entry) => entry !== item), sending: withoutKey(state.sending, payload.key) };
      }
      const next = changed(state, payload.key, (entry) => ({ ...entry, state: 'sent', note: String(payload.note) }));
      return { ...next, items: trimSettled(next.items) };
    })
    .addCase(outboxItemRefused, (state, { payload }) => {
      const next = changed(state, payload.key, (entry) => ({ ...entry, state: 'refused', note: String(payload.note) }));
      return { ...next, items: trimSettled(next.items) };
    })
    .addCase(outboxItemCancelled, (state, { payload }) => ({
      items: state.items.filter((item) => item.key !== payload),
      sending: withoutKey(state.sending, payload),
    }))
    // The connection is back, or the user opened the screen again: every waiting item may go now.
    .addCase(outboxRetryNow, (state) =>
      state.items.some((item) => isPending(item) && item.nextTryAt !== 0)
        ? { ...state, items: state.items.map((item) => (isPending(item) ? { ...item, nextTryAt: 0 } : item)) }
        : state,
    )
    .addCase(LOGGIN_OUT, () => initialOutboxState)
    .addCase(LOG_OUT, () => initialOutboxState);
});

export const outboxSlice = defineSlice({
  initial: initialOutboxState,
  reducer: outboxReducer,
  persist: {
    // A try under way belongs to the run that started it; after a restart its item waits again.
    transient: ['sending'],
    isUsable: (outbox) => outbox.items.every(isOutboxItem),
  },
});
