import { readKept, type KeptSession, type SessionKeeper } from '@/platform/sessionKeeper.types';

export type { KeptSession, SessionKeeper } from '@/platform/sessionKeeper.types';

// A browser keeps the token in the tab's session storage: it outlives a reload of the tab, not
// the browser's session, and is never written to the origin's lasting storage (where the stored
// copy of the store lies). A tab opened later, which starts with empty session storage, asks the
// origin's other open tabs for the token of the user its stored copy names; with none open the
// session has ended, and the user signs in again.

const KEY = 'school-session';
const CHANNEL = 'school-session';
// How long a new tab waits for another tab to answer.
export const ASK_MS = 400;

export type TabStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type TabChannel = {
  post: (message: unknown) => void;
  listen: (onMessage: (message: unknown) => void) => void;
};

type Question = { kind: 'ask'; id: string; user: string };
type Answer = { kind: 'tell'; id: string; user: string; token: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function readQuestion(value: unknown): Question | null {
  if (!isRecord(value) || value.kind !== 'ask' || typeof value.id !== 'string' || typeof value.user !== 'string') return null;
  return { kind: 'ask', id: value.id, user: value.user };
}

function readAnswer(value: unknown): Answer | null {
  if (!isRecord(value) || value.kind !== 'tell' || typeof value.id !== 'string' || typeof value.user !== 'string') return null;
  const { token } = value;
  return typeof token === 'string' && token !== '' ? { kind: 'tell', id: value.id, user: value.user, token } : null;
}

export type WebKeeperOptions = {
  storage: TabStorage | null;
  channel: TabChannel | null;
  askMs?: number;
  makeId?: () => string;
};

export function createWebSessionKeeper({
  storage,
  channel,
  askMs = ASK_MS,
  makeId = () => Math.random().toString(36).slice(2),
}: WebKeeperOptions): SessionKeeper {
  let kept: KeptSession | null = null;
  const waiting = new Map<string, (answer: Answer) => void>();

  channel?.listen((message) => {
    const question = readQuestion(message);
    if (question !== null) {
      if (kept !== null && kept.user === question.user) channel.post({ kind: 'tell', id: question.id, ...kept });
      return;
    }
    const answer = readAnswer(message);
    if (answer !== null) waiting.get(answer.id)?.(answer);
  });

  const stored = (): KeptSession | null => {
    try {
      return readKept(storage?.getItem(KEY));
    } catch {
      return null;
    }
  };

  const askOtherTabs = (user: string): Promise<string | null> =>
    new Promise((resolve) => {
      if (channel === null) {
        resolve(null);
        return;
      }
      const id = makeId();
      const timer = setTimeout(() => {
        waiting.delete(id);
        resolve(null);
      }, askMs);
      waiting.set(id, (answer) => {
        if (answer.user !== user) return;
        clearTimeout(timer);
        waiting.delete(id);
        resolve(answer.token);
      });
      channel.post({ kind: 'ask', id, user });
    });

  return {
    async keep(next) {
      kept = next;
      try {
        if (next === null) storage?.removeItem(KEY);
        else storage?.setItem(KEY, JSON.stringify(next));
      } catch {
        // Storage the browser blocks: the token lasts as long as the page.
      }
    },
    async tokenOf(user) {
      const own = stored();
      if (own !== null && own.user === user) return own.token;
      return askOtherTabs(user);
    },
  };
}

function tabStorage(): TabStorage | null {
  try {
    return typeof globalThis.sessionStorage === 'undefined' ? null : globalThis.sessionStorage;
  } catch {
    return null;
  }
}

function tabChannel(): TabChannel | null {
  if (typeof BroadcastChannel !== 'function') return null;
  try {
    const channel = new BroadcastChannel(CHANNEL);
    return {
      post(message) {
        try {
          channel.postMessage(message);
        } catch {
          // A closed channel: no other tab hears it.
        }
      },
      listen(onMessage) {
        channel.onmessage = (event: MessageEvent) => onMessage(event.data);
      },
    };
  } catch {
    return null;
  }
}

// Made on first use, which the app's start makes (restoring the copy reads the token).
let pageKeeper: SessionKeeper | null = null;
const keeperOfPage = (): SessionKeeper => (pageKeeper ??= createWebSessionKeeper({ storage: tabStorage(), channel: tabChannel() }));

export const sessionKeeper: SessionKeeper = {
  keep: (kept) => keeperOfPage().keep(kept),
  tokenOf: (user) => keeperOfPage().tokenOf(user),
};
