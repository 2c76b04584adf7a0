import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import type { EarlyReplies } from '@/api/early';
import { failureText, getJson, jsonReplyBody, postJson, unreadableText, type HttpResult } from '@/api/http';
import type { Latest } from '@/api/latest';
import { asRecord, asText, isRecord, refusalText } from '@/api/read';
import { nextPage, readMessageList, type MessageListResponse } from '@/state/chat/readers';
import type { ChatList } from '@/state/chat/reducer';
import {
  addRefusedToOutbox,
  addToOutbox,
  idempotencyHeaders,
  isUnreached,
  newIdempotencyKey,
  OUTBOX_FULL,
  retryOutbox,
  waitingItems,
} from '@/state/outbox/operations';
import type { OutboxKind } from '@/state/outbox/model';
import type { AppThunk, RootState } from '@/state/root';
import type { ShowTimedMessage } from '@/state/timedMessage';

export const NETWORK_ERROR = 'Network Error';
export const NOT_SENT = 'The message was not sent.';
export const WILL_BE_SENT = 'the message will be sent when the connection is back.';

// Paging in and sending messages work alike for a one-to-one conversation and a group chat; a
// ChatKind says what sets one apart. `Target` is what the chat has open: a conversation's two
// sides, or a group's id.
export type ChatKind<Target> = {
  // The fields that hold the list and the actions that change them.
  list: ChatList;
  // The address of a page of the list; without a page number, of its first page.
  pageUrl: (target: Target, page?: number) => string;
  // Every request for the list (first page, further page, a send) takes a ticket: only the
  // newest may write the list.
  tickets: Latest;
  // Whether the chat still has `target` open; answers for a chat no longer open are dropped.
  isOpen: (state: RootState, target: Target) => boolean;
  // Where the chat's messages wait in the outbox, in order.
  outboxKind: Extract<OutboxKind, 'message' | 'groupMessage'>;
  scopeOf: (target: Target) => string;
  // The chat's message bar.
  showNotice: ShowTimedMessage<string>;
  // A first page asked for before the chat loads it, if the kind has such.
  early?: EarlyReplies;
};

// What a send posts: the address and the message's members, in the order they are sent.
export type Outgoing = { url: string; body: Record<string, unknown> };

// Fetches a page of the list and hands it to the list, unless the list was closed or a newer
// request of the same list went out meanwhile.
async function fetchPage<Target>(
  kind: ChatKind<Target>,
  target: Target,
  page: number | undefined,
  take: (answer: MessageListResponse) => UnknownAction,
  dispatch: Dispatch<UnknownAction>,
  getState: () => RootState,
): Promise<void> {
  const ticket = kind.tickets.next();
  const url = kind.pageUrl(target, page);
  const result = await ((page === undefined ? kind.early?.take(url) : undefined) ?? getJson(url));
  if (!kind.tickets.isLatest(ticket) || !kind.isOpen(getState(), target)) return;
  const body = jsonReplyBody(result);
  const answer = readMessageList(body);
  if (answer !== undefined) {
    dispatch(take(answer));
    return;
  }
  dispatch(kind.list.actions.listFailed(body === undefined ? unreadableText(result) : refusalText(body)));
}

// Empties the list and asks for its first page.
export function loadFirstPage<Target>(kind: ChatKind<Target>, target: Target): AppThunk {
  return async (dispatch, getState) => {
    const { actions } = kind.list;
    dispatch(actions.cleared());
    await fetchPage(kind, target, undefined, actions.firstPage, dispatch, getState);
  };
}

function withCombinedList(answer: MessageListResponse, held: unknown): MessageListResponse {
  const previous = Array.isArray(held) ? held.filter(isRecord) : [];
  return { ...answer, data: { ...answer.data, data: [...previous, ...answer.data.data] } };
}

// Asks for the page after `currentPage` and puts its (older) messages after the `messages` held.
export function loadFurtherPage<Target>(
  kind: ChatKind<Target>,
  target: Target,
  currentPage: unknown,
  messages: unknown,
): AppThunk {
  return async (dispatch, getState) => {
    const { actions } = kind.list;
    const take = actions.furtherPage ?? actions.firstPage;
    const page = nextPage(currentPage);
    dispatch(actions.loadingMore());
    await fetchPage(kind, target, page, (answer) => take(withCombinedList(answer, messages)), dispatch, getState);
  };
}

// What the message bar says of a send that did not go out.
type Unsent = { notice: string };

// The reply's word on a send: `undefined` when the server took the message; otherwise what the
// message bar says. A reply with a status other than "success" is a refusal, with the server's
// own message; a reply that is not the server's JSON record says how the request failed.
function refusalOf(result: HttpResult): Unsent | undefined {
  const body = asRecord(jsonReplyBody(result));
  if (body === undefined) return { notice: result.ok ? NETWORK_ERROR : failureText(result) };
  if (body.status === undefined || body.status === 'success') return undefined;
  const message = asText(body.message) ?? '';
  return { notice: message.trim() === '' ? NOT_SENT : message };
}

// Posts a message; the server answers with the list's first page. An empty text sends nothing.
// Only a send that went through lets go of its text, and only while the input still holds it:
// a refused or failed one keeps it and says why, and one that cannot reach the server (no
// connection, no answer in time) leaves it to the outbox, which sends it once it can.
export function postMessage<Target>(
  kind: ChatKind<Target>,
  target: Target,
  text: string,
  { url, body }: Outgoing,
): AppThunk {
  return async (dispatch, getState) => {
    if (text === '') return;
    const { actions } = kind.list;
    const scope = kind.scopeOf(target);
    const item = { kind: kind.outboxKind, scope, url, body, label: text };
    const notice = (message: string) => kind.showNotice(message, dispatch);
    // Messages of this chat that wait for the connection go first: this one waits behind them.
    if (waitingItems(getState(), scope).length > 0) {
      if (!dispatch(addToOutbox({ ...item, key: newIdempotencyKey(), tries: 0 }))) {
        notice(OUTBOX_FULL);
        return;
      }
      dispatch(actions.sent({ text }));
      void dispatch(retryOutbox());
      return;
    }
    dispatch(actions.sending());
    const key = newIdempotencyKey();
    const ticket = kind.tickets.next();
    const result = await postJson(url, body, { headers: idempotencyHeaders(key) });
    const isOpen = kind.isOpen(getState(), target);
    if (isUnreached(result)) {
      const isQueued = dispatch(addToOutbox({ ...item, key, tries: 1 }));
      if (!isOpen) {
        // Its text is no longer in any input: the outbox keeps it, refused, where the chat shows it.
        if (!isQueued) dispatch(addRefusedToOutbox({ ...item, key, note: OUTBOX_FULL }));
        return;
      }
      if (isQueued) {
        dispatch(actions.sent({ text }));
        notice(`${failureText(result)}: ${WILL_BE_SENT}`);
      } else {
        dispatch(actions.sendFailed());
        notice(OUTBOX_FULL);
      }
      return;
    }
    const reply = jsonReplyBody(result);
    const refusal = refusalOf(result);
    if (!isOpen) {
      // The user has moved on to another chat, whose input this text must not go into; it stays
      // in the outbox, refused, where this chat shows it.
      if (refusal !== undefined) dispatch(addRefusedToOutbox({ ...item, key, note: refusal.notice }));
      return;
    }
    // The page is shown whatever the reply's status, unless a newer request of the list will.
    const answer = readMessageList(reply);
    if (answer !== undefined && kind.tickets.isLatest(ticket)) dispatch(actions.firstPage(answer));
    if (refusal === undefined) {
      dispatch(actions.sent({ text }));
      return;
    }
    dispatch(actions.sendFailed());
    notice(refusal.notice);
  };
}
