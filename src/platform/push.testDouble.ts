import { createPushHub } from '@/platform/pushHub';
import type { PushClient, PushEvent, PushEvents } from '@/platform/pushHub';

// Stands in for '@/platform/push' in tests:
//   jest.mock('@/platform/push', () => jest.requireActual('@/platform/push.testDouble').createPushDouble());
//   import push from '@/platform/push';
//   const pushDouble = asPushDouble(push);
export type PushDouble = PushClient & {
  // Module shape, so the double can be the mocked module itself.
  default: PushDouble;
  __esModule: true;
  emit: <E extends PushEvent>(event: E, payload: PushEvents[E]) => void;
  // With a user id set, requestIds() reports it the way the real client does once it knows it.
  setUserId: (userId: string | null) => void;
  listenerCount: (event: PushEvent) => number;
  initCalls: string[];
  requestIdsCalls: number;
  reset: () => void;
};

export function createPushDouble(options: { userId?: string } = {}): PushDouble {
  const hub = createPushHub();
  let userId: string | null = options.userId ?? null;

  const double: PushDouble = {
    __esModule: true,
    get default() {
      return double;
    },
    initCalls: [],
    requestIdsCalls: 0,
    init(appId) {
      double.initCalls.push(appId);
    },
    on: hub.on,
    requestIds() {
      double.requestIdsCalls += 1;
      if (userId !== null) hub.emit('ids', { userId });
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
      userId = options.userId ?? null;
    },
  };
  return double;
}

export function asPushDouble(client: unknown): PushDouble {
  const candidate = client as Partial<PushDouble> | null;
  if (candidate === null || typeof candidate !== 'object' || typeof candidate.emit !== 'function') {
    throw new Error("'@/platform/push' is not mocked with createPushDouble()");
  }
  return candidate as PushDouble;
}
