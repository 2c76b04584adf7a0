import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { getJson, jsonReplyBody, postJson, unreadableText } from '@/api/http';
import type { Latest } from '@/api/latest';
import { isRecord, refusalText } from '@/api/read';
import { nextPage, readMessageList, type MessageListResponse } from '@/state/chat/readers';
import type { ChatList } from '@/state/chat/reducer';
import type { AppThunk, RootState } from '@/state/root';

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
  const result = await getJson(kind.pageUrl(target, page));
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

// Posts a message; the server answers with the list's first page. An empty text sends nothing.
export function postMessage<Target>(
  kind: ChatKind<Target>,
  target: Target,
  text: string,
  { url, body }: Outgoing,
): AppThunk {
  return async (dispatch, getState) => {
    if (text === '') return;
    const { actions } = kind.list;
    dispatch(actions.sending());
    const ticket = kind.tickets.next();
    const result = await postJson(url, body);
    if (!kind.isOpen(getState(), target)) return;
    const reply = jsonReplyBody(result);
    if (reply === undefined) {
      // The send did not go through: the button comes back and the text stays for another try.
      dispatch(actions.sendFailed());
      return;
    }
    // The send went through. Its answer shows the list, unless a newer request of the list will.
    const answer = readMessageList(reply);
    dispatch(answer === undefined || !kind.tickets.isLatest(ticket) ? actions.sendOvertaken() : actions.firstPage(answer));
  };
}
