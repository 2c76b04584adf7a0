import { createAction } from '@reduxjs/toolkit';

import { asId, isRecord } from '@/api/read';
import type { AppThunk } from '@/state/root';

// What the push channel says has arrived while the user was elsewhere: messages, counted by chat
// until that chat is opened, and notices, counted until the notice list is opened.

// At most this many chats are counted; the one written in longest ago is forgotten first.
export const MAX_UNREAD_CHATS = 100;
// A count stops here; the badge says "99+" long before.
export const MAX_UNREAD_COUNT = 999;

// A conversation is counted under the other person's role and id, a group under its id. The
// signed-in user is always the other end, and the counts are forgotten at sign-out.
export function chatKey(role: unknown, id: unknown): string {
  return `chat:${String(role)}:${String(id)}`;
}

export function groupKey(id: unknown): string {
  return `group:${String(id)}`;
}

export type Arrival = { kind: 'message'; key: string } | { kind: 'notice' } | { kind: 'none' };

function idText(value: unknown): string | undefined {
  const id = asId(value);
  return id === undefined || String(id).trim() === '' ? undefined : String(id);
}

// What a push notice's data says arrived. A message names its conversation by the sender
// (`from_role`, `from_id`) or its group (`group_id`); one that names neither is counted nowhere.
// A notice of any other kind is one for the notice list.
export function arrivalOf(data: unknown): Arrival {
  const fields = isRecord(data) ? data : {};
  if (fields.kind === 'chat') {
    const id = idText(fields.from_id);
    const role = typeof fields.from_role === 'string' && fields.from_role !== '' ? fields.from_role : undefined;
    return id !== undefined && role !== undefined ? { kind: 'message', key: chatKey(role, id) } : { kind: 'none' };
  }
  if (fields.kind === 'group') {
    const id = idText(fields.group_id);
    return id !== undefined ? { kind: 'message', key: groupKey(id) } : { kind: 'none' };
  }
  return { kind: 'notice' };
}

// A message arrived for the chat of this key.
export const messageAnnounced = createAction<string>('unread_message_announced');
// The chat of this key is on screen (its messages arrive in front of the user), or no longer is.
export const chatShown = createAction<string>('unread_chat_shown');
export const chatLeft = createAction<string>('unread_chat_left');
export const noticeAnnounced = createAction('unread_notice_announced');
// The notice list is on screen: what came before is seen.
export const noticesShown = createAction('unread_notices_shown');

// A count as the stored copy may hold it: anything but a whole number above 0 is none.
export function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

export function unreadOf(unread: Readonly<Record<string, number>>, key: string): number {
  return Object.prototype.hasOwnProperty.call(unread, key) ? countOf(unread[key]) : 0;
}

// The messages waiting in every chat of a kind ("chat:" or "group:").
export function unreadTotal(unread: Readonly<Record<string, number>>, kind: 'chat:' | 'group:'): number {
  return Object.entries(unread).reduce((total, [key, count]) => (key.startsWith(kind) ? total + countOf(count) : total), 0);
}

// One more for `key`, which becomes the newest; the oldest chats beyond the limit are forgotten.
export function countedOnce(unread: Readonly<Record<string, number>>, key: string): Record<string, number> {
  const { [key]: held, ...rest } = unread;
  const others: Record<string, number> = rest;
  const kept = Object.keys(others);
  for (const stale of kept.slice(0, Math.max(0, kept.length - (MAX_UNREAD_CHATS - 1)))) delete others[stale];
  return { ...others, [key]: Math.min(countOf(held) + 1, MAX_UNREAD_COUNT) };
}

export function withoutKey(unread: Readonly<Record<string, number>>, key: string): Record<string, number> {
  if (!Object.prototype.hasOwnProperty.call(unread, key)) return unread as Record<string, number>;
  const { [key]: _dropped, ...others } = unread;
  return others;
}

// What the app does with a push notice that came while it runs: counts it for its chat or the
// notice list, while someone is signed in.
export function takePushNotice(data: unknown): AppThunk<void> {
  return (dispatch, getState) => {
    const { auth } = getState();
    if (!auth.signedIn || auth.data === null) return;
    const arrival = arrivalOf(data);
    if (arrival.kind === 'message') dispatch(messageAnnounced(arrival.key));
    else if (arrival.kind === 'notice') dispatch(noticeAnnounced());
  };
}
