import { createPushHub } from '@/platform/pushHub';
import type { PushClient, PushEvent, PushEvents } from '@/platform/pushHub';

// Stands in for the push client in tests (src/platform/__mocks__/push.ts; test/appTest.ts hands
// it to screen tests): the test raises the client's events and reads back what the app asked.
export type PushDouble = PushClient & {
  emit: <E extends PushEvent>(event: E, payload: PushEvents[E]) => void;
  // With a user id set, requestIds() reports it the way the real client does once it knows it.
  setUserId: (userId: string | null) => void;
  listenerCount: (event: PushEvent) => number;
  initCalls: string[];
  requestIdsCalls: number;
  resumeCalls: number;
  reset: () => void;
};

export function createPushDouble(options: { userId?: string } = {}): PushDouble {
  const hub = createPushHub();
  let userId: string | null = options.userId ?? null;

  const double: PushDouble = {
    initCalls: [],
    requestIdsCalls: 0,
    resumeCalls: 0,
    init(appId) {
      double.initCalls.push(appId);
    },
    on: hub.on,
    requestIds() {
      double.requestIdsCalls += 1;
      if (userId !== null) hub.emit('ids', { userId });
    },
    resume() {
      double.resumeCalls += 1;
    },
    setReceivedSource: hub.setReceivedSource,
    emit: hub.emit,
    setUserId(next) {
      userId = next;
    },
    listenerCount: hub.listenerCount,
    reset() {
      double.initCalls = [];
      double.requestIdsCalls = 0;
      double.resumeCalls = 0;
      userId = options.userId ?? null;
    },
  };
  return double;
}
