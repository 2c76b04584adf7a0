import * as Notifications from 'expo-notifications';

import { createNativePushClient } from '@/platform/push';
import type { PushIds, PushNotice } from '@/platform/pushHub';
import { createPushDouble } from '@/platform/push.testDouble';
import { setSessionToken } from '@/base/session';
import { INSTALLATION_ID_KEY, createWebPushClient, fetchedStream, randomUuid } from '@/platform/push.web';
import type { EventStream, KeyValueStorage } from '@/platform/push.web';

// test/setup.ts gives every app test the push double; these tests are of the real clients.
jest.unmock('@/platform/push');

type Listener = (value: unknown) => void;

const mockNotifications = {
  received: [] as Listener[],
  responses: [] as Listener[],
  tokens: [] as Listener[],
  token: (): Promise<unknown> => Promise.resolve({ type: 'ios', data: 'device-token-1' }),
  permission: (): Promise<unknown> => Promise.resolve({ granted: true }),
  isListenerSetupBroken: false,
};

jest.mock('expo-notifications', () => {
  const subscribe = (list: 'received' | 'responses' | 'tokens') => (listener: Listener) => {
    if (mockNotifications.isListenerSetupBroken) throw new Error('native module missing');
    mockNotifications[list].push(listener);
    return { remove: () => undefined };
  };
  return {
    setNotificationHandler: jest.fn(),
    addNotificationReceivedListener: subscribe('received'),
    addNotificationResponseReceivedListener: subscribe('responses'),
    addPushTokenListener: subscribe('tokens'),
    setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
    requestPermissionsAsync: jest.fn(() => mockNotifications.permission()),
    getDevicePushTokenAsync: jest.fn(() => mockNotifications.token()),
    AndroidImportance: { DEFAULT: 3 },
  };
});

function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: (key) => (key in data ? data[key] : null),
    setItem: (key, value) => {
      data[key] = value;
    },
  };
}

function collect<T>() {
  const seen: T[] = [];
  return { seen, handler: (value: T) => seen.push(value) };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('web push client', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('listens on the push channel for this installation and passes on readable notices only', () => {
    const opened: string[] = [];
    const stream: EventStream & { isClosed: boolean } = {
      onmessage: null,
      isClosed: false,
      close() {
        stream.isClosed = true;
      },
    };
    const client = createWebPushClient({
      storage: memoryStorage(),
      makeId: () => 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
      channelUrl: 'http://school.test/push/',
      openStream: (url) => {
        opened.push(url);
        return stream;
      },
    });
    const received = collect<PushNotice>();
    client.on('received', received.handler);

    client.init('app-id');
    client.init('app-id');
    expect(opened).toEqual(['http://school.test/push/events?device=a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d']);

    stream.onmessage?.({ data: JSON.stringify({ title: 'New message', body: '', data: { kind: 'chat' } }) });
    stream.onmessage?.({ data: 'not json' });
    stream.onmessage?.({ data: 'null' });
    stream.onmessage?.({ data: JSON.stringify({ title: 5, data: [1] }) });
    expect(received.seen).toEqual([
      { title: 'New message', body: '', data: { kind: 'chat' } },
      { title: '', body: '', data: {} },
    ]);

    client.setReceivedSource(null);
    expect(stream.isClosed).toBe(true);
  });

  it("carries the session's header while there is one, opening the stream anew as the token changes", () => {
    const opened: [string, Record<string, string> | undefined, EventStream & { isClosed: boolean }][] = [];
    const client = createWebPushClient({
      storage: memoryStorage(),
      makeId: () => 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
      channelUrl: 'http://127.0.0.1:8080/push/',
      openStream: (url, headers) => {
        const stream = {
          onmessage: null,
          isClosed: false,
          close() {
            stream.isClosed = true;
          },
        };
        opened.push([url, headers, stream]);
        return stream;
      },
    });
    const url = 'http://127.0.0.1:8080/push/events?device=a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';

    client.init('app-id');
    setSessionToken('signed-in-token');
    setSessionToken('');

    expect(opened.map(([address, headers]) => [address, headers])).toEqual([
      [url, undefined],
      [url, { Authorization: 'Bearer signed-in-token' }],
      [url, undefined],
    ]);
    expect(opened.map(([, , stream]) => stream.isClosed)).toEqual([true, true, false]);
    client.setReceivedSource(null);
    setSessionToken('after-the-channel-was-let-go');
    expect(opened).toHaveLength(3);
    expect(opened[2][2].isClosed).toBe(true);
  });

  it('keeps one installation id across calls and visits, stored under its key', async () => {
    const storage = memoryStorage();
    const makeId = jest.fn(() => '2b1c9f0e-3d4a-4f5b-8c6d-7e8f9a0b1c2d');
    const first = createWebPushClient({ storage, makeId });
    const ids = collect<PushIds>();
    first.on('ids', ids.handler);

    first.init('app-id');
    first.requestIds();
    first.requestIds();
    expect(ids.seen).toEqual([
      { userId: '2b1c9f0e-3d4a-4f5b-8c6d-7e8f9a0b1c2d' },
      { userId: '2b1c9f0e-3d4a-4f5b-8c6d-7e8f9a0b1c2d' },
      { userId: '2b1c9f0e-3d4a-4f5b-8c6d-7e8f9a0b1c2d' },
    ]);
    expect(storage.data[INSTALLATION_ID_KEY]).toBe('2b1c9f0e-3d4a-4f5b-8c6d-7e8f9a0b1c2d');

    const nextVisit = createWebPushClient({ storage, makeId: () => 'another-id' });
    const later = collect<PushIds>();
    nextVisit.on('ids', later.handler);
    nextVisit.requestIds();
    expect(later.seen).toEqual([{ userId: '2b1c9f0e-3d4a-4f5b-8c6d-7e8f9a0b1c2d' }]);
    expect(makeId).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'no storage', storage: null },
    {
      name: 'storage that throws',
      storage: {
        getItem: () => {
          throw new Error('blocked');
        },
        setItem: () => {
          throw new Error('blocked');
        },
      },
    },
    { name: 'an empty stored id', storage: memoryStorage({ [INSTALLATION_ID_KEY]: '' }) },
  ])('still reports one stable id with $name', async ({ storage }) => {
    let made = 0;
    const client = createWebPushClient({ storage, makeId: () => `id-${(made += 1)}` });
    const ids = collect<PushIds>();
    client.on('ids', ids.handler);
    client.requestIds();
    client.requestIds();
    expect(ids.seen).toEqual([{ userId: 'id-1' }, { userId: 'id-1' }]);
  });

  it('makes UUID-shaped ids with and without crypto.randomUUID', () => {
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(randomUuid()).toMatch(uuid);
    jest.replaceProperty(globalThis, 'crypto', undefined as unknown as Crypto);
    const fallback = randomUuid();
    expect(fallback).toMatch(uuid);
    expect(randomUuid()).not.toBe(fallback);
  });

  it('draws the id from the browser’s random source when it has no crypto.randomUUID', () => {
    const getRandomValues = jest.fn(<T extends ArrayBufferView | null>(array: T) => {
      if (array instanceof Uint8Array) array.fill(0xab);
      return array;
    });
    jest.replaceProperty(globalThis, 'crypto', { getRandomValues } as unknown as Crypto);
    const random = jest.spyOn(Math, 'random');

    expect(randomUuid()).toBe('bbbbbbbb-bbbb-4bbb-bbbb-bbbbbbbbbbbb');
    expect(getRandomValues).toHaveBeenCalled();
    expect(random).not.toHaveBeenCalled();
  });

  it('delivers notices from the connected source and lets a new source replace the old', () => {
    const client = createWebPushClient({ storage: memoryStorage() });
    const received = collect<PushNotice>();
    const unsubscribe = client.on('received', received.handler);
    const deliveries: ((notice: PushNotice) => void)[] = [];
    const stopFirst = jest.fn();
    client.setReceivedSource((deliver) => {
      deliveries.push(deliver);
      return stopFirst;
    });
    client.setReceivedSource((deliver) => {
      deliveries.push(deliver);
      return () => undefined;
    });
    expect(stopFirst).toHaveBeenCalledTimes(1);

    const notice = { title: 'New message', body: 'Hello', data: { conversation: 7 } };
    deliveries[1](notice);
    unsubscribe();
    deliveries[1](notice);
    expect(received.seen).toEqual([notice]);
  });
});

describe('a stream read through fetch, for the header EventSource cannot send', () => {
  type Chunks = (string | 'end')[];
  function body(chunks: Chunks) {
    const encoder = new TextEncoder();
    return {
      getReader: () => ({
        read: async () => {
          const next = chunks.shift();
          return next === undefined || next === 'end' ? { done: true, value: undefined } : { done: false, value: encoder.encode(next) };
        },
      }),
    } as unknown as ReadableStream<Uint8Array<ArrayBuffer>>;
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands over the data of each event, however the text is cut, and opens again once it ends', async () => {
    const sent: RequestInit[] = [];
    const answers = [
      body([': connected\n\nretry: 3000\n', 'data: {"title":"One"}\n', '\ndata: two\r\ndata: lines\r\n\r\n', 'end']),
      body(['data: three\n\n']),
    ];
    const stream = fetchedStream('http://school.test/push/events', { Authorization: 'Bearer t' }, async (_url, init) => {
      sent.push(init);
      return { ok: true, status: 200, body: answers.shift() ?? body([]) };
    }, 3000);
    const data: unknown[] = [];
    stream.onmessage = (event) => data.push(event.data);

    await jest.advanceTimersByTimeAsync(0);
    expect(data).toEqual(['{"title":"One"}', 'two\nlines']);
    await jest.advanceTimersByTimeAsync(3000);
    expect(data).toEqual(['{"title":"One"}', 'two\nlines', 'three']);
    expect(sent[0]).toMatchObject({ headers: { Accept: 'text/event-stream', Authorization: 'Bearer t' }, credentials: 'omit' });
    stream.close();
  });

  it('after a refusal (the session ended) it does not ask again', async () => {
    const calls = jest.fn(async () => ({ ok: false, status: 401, body: null }));
    fetchedStream('http://school.test/push/events', {}, calls, 3000);

    await jest.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it('a dropped connection is tried again until the stream is closed', async () => {
    const calls = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const stream = fetchedStream('http://school.test/push/events', {}, calls, 3000);

    await jest.advanceTimersByTimeAsync(6000);
    expect(calls).toHaveBeenCalledTimes(3);
    stream.close();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveBeenCalledTimes(3);
  });
});

describe('native push client', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    mockNotifications.received.length = 0;
    mockNotifications.responses.length = 0;
    mockNotifications.tokens.length = 0;
    mockNotifications.token = () => Promise.resolve({ type: 'ios', data: 'device-token-1' });
    mockNotifications.permission = () => Promise.resolve({ granted: true });
    mockNotifications.isListenerSetupBroken = false;
  });

  it('reports the device token as user id, again on request, and registers once', async () => {
    const push = createNativePushClient();
    const ids = collect<PushIds>();
    push.on('ids', ids.handler);

    push.requestIds();
    expect(ids.seen).toEqual([]);

    push.init('app-id');
    push.init('app-id');
    await flush();
    expect(ids.seen).toEqual([{ userId: 'device-token-1' }]);

    push.requestIds();
    mockNotifications.tokens[0]({ type: 'ios', data: 'device-token-2' });
    push.requestIds();
    expect(ids.seen.map((report) => report.userId)).toEqual([
      'device-token-1',
      'device-token-1',
      'device-token-2',
      'device-token-2',
    ]);
    expect(Notifications.getDevicePushTokenAsync).toHaveBeenCalledTimes(1);
  });

  // A refused permission still leaves the device reachable, so its token is reported.
  it.each([
    {
      name: 'the token request fails',
      breakIt: () => (mockNotifications.token = () => Promise.reject(new Error('no network'))),
      reported: [],
    },
    {
      name: 'permission is refused',
      breakIt: () => (mockNotifications.permission = () => Promise.reject(new Error('denied'))),
      reported: ['device-token-1', 'device-token-1'],
    },
    {
      name: 'the native module is missing',
      breakIt: () => (mockNotifications.isListenerSetupBroken = true),
      reported: [],
    },
  ])('stays quiet when $name', async ({ breakIt, reported }) => {
    breakIt();
    const push = createNativePushClient();
    const ids = collect<PushIds>();
    push.on('ids', ids.handler);

    expect(() => push.init('app-id')).not.toThrow();
    await flush();
    push.requestIds();
    expect(ids.seen.map((report) => report.userId)).toEqual(reported);
  });

  it('asks nothing of the phone without a push id', async () => {
    const push = createNativePushClient();
    push.init('  ');
    await flush();
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('passes on received and opened notifications, read defensively', async () => {
    const push = createNativePushClient();
    const received = collect<PushNotice>();
    const opened = collect<PushNotice>();
    push.on('received', received.handler);
    push.on('opened', opened.handler);
    push.init('app-id');

    const notification = (content: unknown) => ({ request: { identifier: 'n1', content } });
    mockNotifications.received[0](notification({ title: 'New message', body: 'Hi', data: { chat: 3 } }));
    mockNotifications.responses[0]({ notification: notification({ title: null, body: 5, data: ['junk'] }) });

    expect(received.seen).toEqual([{ title: 'New message', body: 'Hi', data: { chat: 3 } }]);
    expect(opened.seen).toEqual([{ title: '', body: '', data: {} }]);
  });
});

describe('push test double', () => {
  it('records calls and reports a known user id on request', () => {
    const double = createPushDouble({ userId: 'device-9' });
    const ids = collect<PushIds>();
    const unsubscribe = double.on('ids', ids.handler);

    double.init('app-id');
    double.requestIds();
    double.emit('ids', { userId: 'device-10' });
    unsubscribe();
    double.requestIds();

    expect(double.initCalls).toEqual(['app-id']);
    expect(double.requestIdsCalls).toBe(2);
    expect(ids.seen).toEqual([{ userId: 'device-9' }, { userId: 'device-10' }]);
    expect(double.listenerCount('ids')).toBe(0);
  });
});
