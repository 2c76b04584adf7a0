import { asId, asRecord, isRecord, type Id, type ServerRecord } from '@/api/read';

// A message-list answer as the slice takes it: the server's envelope with its page in `data`,
// the page's list holding only the messages that can be shown.
export type MessagePage = { data: ServerRecord[]; current_page: unknown; last_page: unknown };
export type MessageListResponse = ServerRecord & { data: MessagePage };

// A page number as the server sends it (a number or a text of one); the empty text when it
// sent none.
export function pageNumber(value: unknown): number | '' {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return '';
}

// The page after the one held; page 1 when none is held.
export function nextPage(currentPage: unknown): number {
  const current = pageNumber(currentPage);
  return (current === '' ? 0 : current) + 1;
}

function hasId(value: unknown): boolean {
  return asId(value) !== undefined;
}

// A message the chat can draw: an id for its key, a text, and the time it was written.
export function isMessage(value: unknown): value is ServerRecord {
  return (
    isRecord(value) &&
    hasId(value.id) &&
    typeof value.message === 'string' &&
    typeof value.updated_at === 'string'
  );
}

// The groups of a group-list answer that the list can draw (each needs an id).
export function groupRecords(value: unknown): ServerRecord[] {
  return Array.isArray(value) ? value.filter((group) => isRecord(group) && hasId(group.id)) : [];
}

// The answer of any message-list request (first page, further page, a send), applied whatever
// its `status` says as long as it carries a page; `undefined` when it has none.
export function readMessageList(body: unknown): MessageListResponse | undefined {
  const response = asRecord(body);
  const page = asRecord(response?.data);
  if (response === undefined || page === undefined || !Array.isArray(page.data)) return undefined;
  return {
    ...response,
    data: {
      ...page,
      data: page.data.filter(isMessage),
      current_page: page.current_page,
      last_page: page.last_page,
    },
  };
}

// Ids come from the server as numbers or texts; 7 and '7' are the same person or group.
export function sameId(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}

// The other person's side of a message: incoming when it was addressed to the signed-in user.
export function isIncoming(message: ServerRecord, userId: Id): boolean {
  const addressee = asId(message.message_to_id);
  return addressee !== undefined && addressee !== '' && sameId(addressee, userId);
}
