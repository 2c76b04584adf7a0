// Stores for the chat benchmarks: the large school's signed-in teacher holding a conversation of
// `count` messages with `receiver`, and nothing else of size. The browser's storage holds about
// five million characters, so the large school's other lists (calendar, assignments) are left
// out: with them the stored copy no longer fits and the app would start signed out.
import './appInNode';

import type { Id } from '@/api/read';
import { initialSlices, type RootState } from '@/state/root';

import { largeSchoolState } from './largeSchool';

export type Receiver = { id: Id; role: string; name: string };

const MESSAGE_PAGE_SIZE = 10;

export function chatHoldingState(receiver: Receiver, count: number): RootState {
  const large = largeSchoolState();
  const held = large.chat.messages === '' ? [] : large.chat.messages;
  if (held.length < count) throw new Error(`the large school holds ${held.length} messages, not ${count}`);
  const lastPage = Math.max(1, Math.ceil(count / MESSAGE_PAGE_SIZE));
  return {
    ...initialSlices,
    auth: large.auth,
    chat: {
      ...large.chat,
      receiverID: receiver.id,
      receiverRole: receiver.role,
      receiverName: receiver.name,
      messages: held.slice(0, count),
      currentPage: lastPage,
      lastPage,
    },
  };
}
