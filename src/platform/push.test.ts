/*
 * Checks how the web and native push clients and the push double report ids and pass on notices.
 * The web tests hand each client its own storage, id maker and stream opener, then play the server
 * by calling the handlers the client put on the fake stream. The native tests run over a mocked
 * expo-notifications whose listeners and answers live in one shared object, which must be put back
 * before each test. In both, handlers are subscribed before the step that emits, and what they
 * collect is compared with the expected list.
 */
import * as Notifications from 'expo-notifications';

import { createNativePushClient } from '@/platform/push';
import type { PushIds, PushNotice } from '@/platform/pushHub';
import { createPushDouble } from '@/platform/push.testDouble';
import { INSTALLATION_ID_KEY, createWebPushClient, randomUuid } from '@/platform/push.web';
import type { EventStream, KeyValueStorage } from '@/platform/push.web';

// test/setup.ts gives every app test the push double; these tests are of the real clients.
jest.unmock('@/platform/push');

type Listener = (value: unknown) => void;

/**
 * The "mock" prefix matters: Jest lifts jest.mock above this declaration and only lets its factory
 * refer to outer variables named that way.
 */
const mockNotifications = {
  received: [] as Listener[],
  responses: [] as Listener[],
  tokens: [] as Listener[],
  token: (): Promise<unknown> => Promise.resolve({ type: 'ios', data: 'device-token-1' }),
  permission: (): Promise<unknown> => Promise.resolve({ granted: true }),
  isListenerSetupBroken: false,
};

jest.mock('expo-notifications', () => {
  // The factory runs while the imports load, before mockNotifications has its value, so the object
  // may be read only inside functions that are called later.
  const subscribe = (list: 'received' | 'responses' | 'tokens') => (listener: Listener) => {
    // Throws synchronously, as the real call would from inside listen(), so init() has to catch it
    // itself rather than through a promise.
    if (mockNotifications.isListenerSetupBroken) throw new Error('native module missing');
    mockNotifications[list].push(listener);
    return { remove: () => undefined };
  };
  // Permission and token are looked up at call time, so a test can swap either function after the
  // client module has loaded.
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
  // A copy, so what a client writes never reaches the object the test passed in.
  const data = { ...initial };
  return {
    data,
    // Testing for the key rather than a truthy value lets a stored empty string reach the client
    // as '' and not as null.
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

/**
 * setImmediate fires after the queued promise callbacks have run, so the chain started by init()
 * has settled by then. It needs real timers.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

type FakeStream = EventStream & { url: string; isClosed: boolean };

// Stands in for the browser's EventSource: records each stream asked for; `failing` streams
// cannot even be made.
function streamOpener() {
  const opened: FakeStream[] = [];
  const state = { failing: 0, attempts: 0 };
  const open = (url: string): EventStream => {
    // Counted before the possible throw, so attempts includes streams that could not be made while
    // opened does not.
    state.attempts += 1;
    if (state.failing > 0) {
      state.failing -= 1;
      throw new SyntaxError('The stream cannot be made.');
    }
    // The handlers start as null and are filled in by the client once it is given the stream.
    const stream: FakeStream = {
      url,
      isClosed: false,
      onmessage: null,
      onopen: null,
      onerror: null,
      close() {
        stream.isClosed = true;
      },
    };
    opened.push(stream);
    return stream;
  };
  // latest() looks at the array when called, so it follows reconnects. It gives undefined if
  // nothing has been opened.
  return { opened, open, state, latest: () => opened[opened.length - 1] };
}

const CHANNEL = 'http://school.test/push/';
const DEVICE = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';

describe('web push client', () => {
  afterEach(() => {
    // Also puts back globalThis.crypto after replaceProperty and Math.random after spyOn;
    // otherwise later tests would draw ids from the replaced source.
    jest.restoreAllMocks();
  });

  it('listens on the push channel for this installation and passes on readable notices only', () => {
    const { opened, open, latest } = streamOpener();
    const client = createWebPushClient({
      storage: memoryStorage(),
      makeId: () => DEVICE,
      channelUrl: CHANNEL,
      openStream: open,
    });
    const received = collect<PushNotice>();
    client.on('received', received.handler);

    client.init('app-id');
    // The second init() must open no second stream, or each notice would arrive twice.
    client.init('app-id');
    expect(opened.map((stream) => stream.url)).toEqual([`${CHANNEL}events?device=${DEVICE}`]);

    const stream = latest();
    stream.onmessage?.({ data: JSON.stringify({ title: 'New message', body: '', data: { kind: 'chat' } }) });
    // Text that fails to parse and a parsed null are dropped whole. The object with a numeric
    // title and an array for data still counts as a notice, with its unusable fields emptied, so
    // two notices come out of four events.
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

  describe('after an error', () => {
    // Installed before the client is made, because its retry wait uses setTimeout and the
    // measurements below use Date.now(); both must run on the same fake clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    function startClient() {
      const opener = streamOpener();
      const client = createWebPushClient({
        storage: memoryStorage(),
        makeId: () => DEVICE,
        channelUrl: CHANNEL,
        openStream: opener.open,
      });
      client.init('app-id');
      // How long until the channel is asked again, by the test's clock.
      const nextAttempt = () => {
        // Jumping to the next timer moves the fake Date by exactly the pending wait, so the
        // difference is that wait. With no timer pending, the attempt count would not move and the
        // check below would fail.
        const asked = opener.state.attempts;
        const startedAt = Date.now();
        jest.advanceTimersToNextTimer();
        expect(opener.state.attempts).toBe(asked + 1);
        return Date.now() - startedAt;
      };
      return { client, ...opener, nextAttempt };
    }

    it('asks the channel again after waits doubling from 1 s up to 60 s', () => {
      const { opened, latest, nextAttempt } = startClient();
      const waits: number[] = [];
      for (let attempt = 0; attempt < 9; attempt += 1) {
        // Held in a variable because latest() names a different stream once the retry has run.
        const refused = latest();
        refused.onerror?.();
        expect(refused.isClosed).toBe(true);
        waits.push(nextAttempt());
      }

      // Each scheduled retry doubles the next wait: after 32000 comes 64000, which is cut to 60000
      // and stays there.
      expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
      // Ten streams were opened, the first and nine retries, and each error closed its own, so
      // only the last is open.
      expect(opened.filter((stream) => !stream.isClosed)).toHaveLength(1);
    });

    it('waits from 1 s again once a stream has opened, and delivers from the new stream', () => {
      const { client, latest, nextAttempt } = startClient();
      const received = collect<PushNotice>();
      client.on('received', received.handler);
      // These three errors leave the next wait at 8000, so the 1000 expected further down can only
      // come from the reset on opening.
      for (const wait of [1000, 2000, 4000]) {
        latest().onerror?.();
        expect(nextAttempt()).toBe(wait);
      }

      latest().onopen?.();
      latest().onerror?.();
      expect(nextAttempt()).toBe(1000);
      latest().onmessage?.({ data: JSON.stringify({ title: 'New message', body: '', data: {} }) });

      expect(received.seen).toEqual([{ title: 'New message', body: '', data: {} }]);
    });

    it('tries again later when a stream cannot even be made, and once per error', () => {
      const { opened, state, latest, nextAttempt } = startClient();
      // Set after startClient() so that the first stream is made normally and only the next two
      // attempts throw.
      state.failing = 2;
      const dropped = latest();
      dropped.onerror?.();
      // A second report of the same failure asks for nothing more.
      dropped.onerror?.();

      // The retries at 1000 and 2000 throw, and each schedules the next one; the retry at 4000
      // succeeds. That makes two streams opened in all and leaves no timer behind.
      expect([nextAttempt(), nextAttempt(), nextAttempt()]).toEqual([1000, 2000, 4000]);
      expect(opened).toHaveLength(2);
      expect(jest.getTimerCount()).toBe(0);
    });

    it('asks again at once on a sign-in instead of waiting out a long wait, and then from 1 s', () => {
      const { client, opened, latest, nextAttempt } = startClient();
      // Six rounds use up the waits from 1000 to 32000, so the error after the loop leaves a retry
      // pending 60000 ms away.
      for (let attempt = 0; attempt < 6; attempt += 1) {
        latest().onerror?.();
        nextAttempt();
      }
      latest().onerror?.();
      const asked = opened.length;

      // resume() connects synchronously, so the new stream is there without moving the clock. It
      // must also cancel the pending retry, or that timer would later open a second stream beside
      // this one.
      client.resume();
      expect(opened).toHaveLength(asked + 1);
      expect(jest.getTimerCount()).toBe(0);
      // An open stream is left alone.
      client.resume();
      expect(opened).toHaveLength(asked + 1);
      // This stream never reported opening, so the 1000 shows that resume() itself reset the wait.
      latest().onerror?.();
      expect(nextAttempt()).toBe(1000);
    });

    it('stops asking once the client lets go of the channel', () => {
      const { client, opened, latest } = startClient();
      latest().onerror?.();
      jest.advanceTimersByTime(1000);
      const open = latest();
      // Leaves a retry pending at 2000 ms, which letting go of the channel has to cancel.
      open.onerror?.();

      client.setReceivedSource(null);
      // Ten minutes is well past the longest wait, so a surviving retry would have fired by now.
      jest.advanceTimersByTime(10 * 60_000);

      expect(opened).toHaveLength(2);
      expect(open.isClosed).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('keeps one installation id across calls and visits, stored under its key', async () => {
    const storage = memoryStorage();
    const makeId = jest.fn(() => '2b1c9f0e-3d4a-4f5b-8c6d-7e8f9a0b1c2d');
    const first = createWebPushClient({ storage, makeId });
    const ids = collect<PushIds>();
    first.on('ids', ids.handler);

    // init() reports the id once by itself, which with the two requests makes three reports. No
    // channelUrl is given, so no stream is opened.
    first.init('app-id');
    first.requestIds();
    first.requestIds();
    expect(ids.seen).toEqual([
      { userId: '2b1c9f0e-3d4a-4f5b-8c6d-7e8f9a0b1c2d' },
      { userId: '2b1c9f0e-3d4a-4f5b-8c6d-7e8f9a0b1c2d' },
      { userId: '2b1c9f0e-3d4a-4f5b-8c6d-7e8f9a0b1c2d' },
    ]);
    expect(storage.data[INSTALLATION_ID_KEY]).toBe('2b1c9f0e-3d4a-4f5b-8c6d-7e8f9a0b1c2d');

    // A new client on the same storage plays a later visit: it holds no id in memory, so the old
    // one can only come from storage.
    const nextVisit = createWebPushClient({ storage, makeId: () => 'another-id' });
    const later = collect<PushIds>();
    nextVisit.on('ids', later.handler);
    nextVisit.requestIds();
    expect(later.seen).toEqual([{ userId: '2b1c9f0e-3d4a-4f5b-8c6d-7e8f9a0b1c2d' }]);
    expect(makeId).toHaveBeenCalledTimes(1);
  });

  // An explicit null keeps the default browser storage from being used, since defaults apply only
  // to undefined.
  it.each([
    { name: 'no storage', storage: null },
    {
      name: 'storage that throws',
      storage: {
        // Reading and writing both throw, so the client must survive each and keep the id in
        // memory.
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
    // The counter goes into the id, so making a second one would show up as id-2.
    const client = createWebPushClient({ storage, makeId: () => `id-${(made += 1)}` });
    const ids = collect<PushIds>();
    client.on('ids', ids.handler);
    client.requestIds();
    client.requestIds();
    expect(ids.seen).toEqual([{ userId: 'id-1' }, { userId: 'id-1' }]);
  });

  // Has the UUID shape the client accepts; otherwise the next visit would reject it on reading it
  // back.
  const FRESH_ID = '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9';

  // Each value breaks the whole-string UUID pattern in its own way. The trailing line break is
  // rejected too, because $ without the m flag matches only at the very end in JavaScript.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['too long', `${FRESH_ID.replace(/-/g, '')}`.repeat(8)],
    ['an id with other characters', '2b1c9f0e-3d4a-4f5b-8c6d-7e8f9a0b1c2!'],
    ['an id cut short', '2b1c9f0e-3d4a-4f5b-8c6d-7e8f9a'],
    ['an id with spaces around it', ' 2b1c9f0e-3d4a-4f5b-8c6d-7e8f9a0b1c2d '],
    ['JSON', '{"id":"2b1c9f0e-3d4a-4f5b-8c6d-7e8f9a0b1c2d"}'],
    ['a quoted id', '"2b1c9f0e-3d4a-4f5b-8c6d-7e8f9a0b1c2d"'],
    ['a line break in the id', '2b1c9f0e-3d4a-4f5b-8c6d-7e8f9a0b1c2d\n'],
  ])('replaces a stored installation id that is %s with a fresh one, kept from then on', (_case, stored) => {
    const storage = memoryStorage({ [INSTALLATION_ID_KEY]: stored });
    const client = createWebPushClient({ storage, makeId: () => FRESH_ID });
    const ids = collect<PushIds>();
    client.on('ids', ids.handler);
    client.requestIds();
    expect(ids.seen).toEqual([{ userId: FRESH_ID }]);
    expect(storage.data[INSTALLATION_ID_KEY]).toBe(FRESH_ID);

    // This id would be valid as well, so seeing FRESH_ID proves that the replacement was written
    // to storage.
    const nextVisit = createWebPushClient({ storage, makeId: () => '1a2b3c4d-0000-4000-8000-000000000000' });
    const later = collect<PushIds>();
    nextVisit.on('ids', later.handler);
    nextVisit.requestIds();
    expect(later.seen).toEqual([{ userId: FRESH_ID }]);
  });

  it('keeps a stored UUID written in capitals', () => {
    // The pattern ignores case, and the id is reported as stored, not lowered, so the device keeps
    // the same identity.
    const storage = memoryStorage({ [INSTALLATION_ID_KEY]: '2B1C9F0E-3D4A-4F5B-8C6D-7E8F9A0B1C2D' });
    const client = createWebPushClient({ storage, makeId: () => FRESH_ID });
    const ids = collect<PushIds>();
    client.on('ids', ids.handler);
    client.requestIds();
    expect(ids.seen).toEqual([{ userId: '2B1C9F0E-3D4A-4F5B-8C6D-7E8F9A0B1C2D' }]);
  });

  it('makes UUID-shaped ids with and without crypto.randomUUID', () => {
    // The third group must start with 4 and the fourth with 8, 9, a or b, as in a random UUID.
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(randomUuid()).toMatch(uuid);
    // With no crypto at all, the digits come from Math.random.
    jest.replaceProperty(globalThis, 'crypto', undefined as unknown as Crypto);
    const fallback = randomUuid();
    expect(fallback).toMatch(uuid);
    expect(randomUuid()).not.toBe(fallback);
  });

  it('draws the id from the browser’s random source when it has no crypto.randomUUID', () => {
    const getRandomValues = jest.fn(<T extends ArrayBufferView | null>(array: T) => {
      // 0xab is 171, and 171 % 16 is 11, so each digit becomes b. The variant digit is picked by
      // 11 % 4 = 3, which is also b in '89ab'; only the fixed 4 differs.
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
    // A source is a function that is given deliver and returns its own stop function; the client
    // calls that when another source takes over.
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
    // The second delivery comes after unsubscribing, so the one collected notice is from the
    // first.
    unsubscribe();
    deliveries[1](notice);
    expect(received.seen).toEqual([notice]);
  });
});

describe('native push client', () => {
  beforeEach(() => {
    // Clears the recorded calls, which the call-count checks rely on, but keeps the
    // implementations given to jest.fn.
    jest.clearAllMocks();
    // Each started client adds its listeners here, so the lists are emptied to make index 0 the
    // current test's client.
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

    // No token is known before init(), so the request reports nothing.
    push.requestIds();
    expect(ids.seen).toEqual([]);

    push.init('app-id');
    push.init('app-id');
    await flush();
    expect(ids.seen).toEqual([{ userId: 'device-token-1' }]);

    push.requestIds();
    // A token renewed by the system is reported at once and replaces the old one for later
    // requests.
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
      // The rejection ends registration before any id is learnt, and init() swallows it.
      breakIt: () => (mockNotifications.token = () => Promise.reject(new Error('no network'))),
      reported: [],
    },
    {
      name: 'permission is refused',
      // This rejection is caught inside registration, which goes on to fetch the token: one report
      // on arrival, one on request.
      breakIt: () => (mockNotifications.permission = () => Promise.reject(new Error('denied'))),
      reported: ['device-token-1', 'device-token-1'],
    },
    {
      name: 'the native module is missing',
      // Listener setup throws before registration starts, so the token is never asked for although
      // the mock could supply it.
      breakIt: () => (mockNotifications.isListenerSetupBroken = true),
      reported: [],
    },
  ])('stays quiet when $name', async ({ breakIt, reported }) => {
    // Must come before init(), which calls the listener setup straight away.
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
    // Blank after trimming counts as no push id. The flush then gives a request made after an
    // await time to show up.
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

    // Wraps the content as deep as the client reads it. A response holds such a notification one
    // level further down.
    const notification = (content: unknown) => ({ request: { identifier: 'n1', content } });
    // Listeners are added synchronously in init(), so no flush is needed before using them.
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
    // Raising an event directly leaves the double's own user id as it was.
    double.emit('ids', { userId: 'device-10' });
    unsubscribe();
    // Still counted, though nobody is listening any more, so requestIdsCalls is 2 while the
    // handler saw device-9 just once.
    double.requestIds();

    expect(double.initCalls).toEqual(['app-id']);
    expect(double.requestIdsCalls).toBe(2);
    expect(ids.seen).toEqual([{ userId: 'device-9' }, { userId: 'device-10' }]);
    expect(double.listenerCount('ids')).toBe(0);
  });
});
