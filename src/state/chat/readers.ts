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

function hasValue(id: Id | undefined): id is Id {
  return id !== undefined && String(id).trim() !== '';
}

// A group message addresses nobody, so by its addressee every one would be the user's own. One
// that names its addressee is told apart as in a conversation; one that names its sender
// (`message_from_id`, with `message_from_group` where given) is incoming unless that sender is the
// user. One that names neither is drawn as the user's, as before.
export function isIncomingGroupMessage(message: ServerRecord, user: { id: Id; role: string }): boolean {
  if (hasValue(asId(message.message_to_id))) return isIncoming(message, user.id);
  const sender = asId(message.message_from_id);
  if (!hasValue(sender)) return false;
  const senderRole = message.message_from_group;
  const isSameRole = typeof senderRole !== 'string' || senderRole === '' || senderRole === user.role;
  return !(sameId(sender, user.id) && isSameRole);
}

// The sender's name a group message carries, or the empty text.
export function senderNameOf(message: ServerRecord): string {
  return typeof message.message_from_name === 'string' ? message.message_from_name.trim() : '';
}
