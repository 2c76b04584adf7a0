import { isRecord } from '@/base/records';

export type PushNotice = {
  title: string;
  body: string;
  data: Record<string, unknown>;
};

export type PushIds = {
  userId: string;
};

export type PushEvents = {
  opened: PushNotice;
  received: PushNotice;
  ids: PushIds;
};

export type PushEvent = keyof PushEvents;

export type PushHandler<E extends PushEvent> = (payload: PushEvents[E]) => void;

// Something that delivers incoming notices until the returned function is called.
export type ReceivedSource = (deliver: (notice: PushNotice) => void) => () => void;

export type PushClient = {
  init: (appId: string) => void;
  on: <E extends PushEvent>(event: E, handler: PushHandler<E>) => () => void;
  requestIds: () => void;
  // The user has just signed in: a channel that refused this device before may take it now.
  resume: () => void;
  setReceivedSource: (source: ReceivedSource | null) => void;
};

export type PushHub = {
  on: PushClient['on'];
  emit: <E extends PushEvent>(event: E, payload: PushEvents[E]) => void;
  setReceivedSource: PushClient['setReceivedSource'];
  listenerCount: (event: PushEvent) => number;
};

export function createPushHub(): PushHub {
  const handlers: { [E in PushEvent]: Set<PushHandler<E>> } = {
    opened: new Set(),
    received: new Set(),
    ids: new Set(),
  };
  let stopSource: (() => void) | null = null;

  const emit = <E extends PushEvent>(event: E, payload: PushEvents[E]) => {
    // A copy, so a handler that unsubscribes while being called does not skip its neighbour.
    for (const handler of [...handlers[event]]) handler(payload);
  };

  return {
    on(event, handler) {
      // Each subscription gets its own entry: subscribing one function twice needs two removals.
      const entry: typeof handler = (payload) => handler(payload);
      handlers[event].add(entry);
      return () => {
        handlers[event].delete(entry);
      };
    },
    emit,
    setReceivedSource(source) {
      stopSource?.();
      stopSource = source === null ? null : source((notice) => emit('received', notice));
    },
    listenerCount: (event) => handlers[event].size,
  };
}

// Push payloads come from outside the app; anything that is not the expected shape reads as empty.
export function toPushNotice(title: unknown, body: unknown, data: unknown): PushNotice {
  return {
    title: typeof title === 'string' ? title : '',
    body: typeof body === 'string' ? body : '',
    data: isRecord(data) ? data : {},
  };
}
