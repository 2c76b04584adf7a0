import type { EarlyReplies } from '@/api/early';
import { buildUrl } from '@/api/endpoints';
import { getJson, jsonReplyBody, unreadableText } from '@/api/http';
import type { Latest } from '@/api/latest';
import { asRecord, refusalText, type Id, type ServerRecord } from '@/api/read';

type UserListOutcome = {
  // A reply whose status is "success", with its body.
  taken: (body: ServerRecord) => void;
  // Any other reply, or none, with the text that says why.
  failed: (text: string) => void;
};

// The address of one of the user's lists.
export function userListUrl(endpoint: string, role: string, userId: Id): string {
  return buildUrl(endpoint, [], [
    ['user_id', userId],
    ['role', role],
  ]);
}

// Asks for one of the user's lists (contacts, groups), named by user id and role. A reply that a
// newer request of the same list overtook is dropped. A reply asked for `early` is taken in place
// of a new request.
export async function fetchUserList(
  endpoint: string,
  tickets: Latest,
  role: string,
  userId: Id,
  { taken, failed }: UserListOutcome,
  early?: EarlyReplies,
): Promise<void> {
  const ticket = tickets.next();
  const url = userListUrl(endpoint, role, userId);
  const result = await (early?.take(url) ?? getJson(url));
  if (!tickets.isLatest(ticket)) return;
  const body = asRecord(jsonReplyBody(result));
  if (body?.status === 'success') taken(body);
  else failed(body === undefined ? unreadableText(result) : refusalText(body));
}
