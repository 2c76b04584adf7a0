import { PUSH_CHANNEL_URL } from '@/base/config';
import { createPushHub, toPushNotice } from '@/platform/pushHub';
import type { PushClient, PushNotice, ReceivedSource } from '@/platform/pushHub';

export type {
  PushClient,
  PushEvent,
  PushEvents,
  PushHandler,
  PushIds,
  PushNotice,
  ReceivedSource,
} from '@/platform/pushHub';

// A browser has no push token; the user id is an id made up once per browser and kept, so the
// school server sees the same device on every visit. Incoming notices arrive from whatever
// source is connected with setReceivedSource (the demo server's channel).

export const INSTALLATION_ID_KEY = 'push-installation-id';

export type KeyValueStorage = {
  getItem: (key: string) => string | null;
  setItem: (key: string, value: string) => void;
};

// The part of the browser's EventSource the channel uses.
export type EventStream = {
  onmessage: ((event: { data: unknown }) => void) | null;
  onopen: (() => void) | null;
  onerror: (() => void) | null;
  close: () => void;
};

// After a failed or dropped stream the channel is asked again this long after, doubling up to
// the longest wait, and from the shortest again once a stream is open.
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_LONGEST_MS = 60_000;

export type WebPushOptions = {
  storage?: KeyValueStorage | null;
  makeId?: () => string;
  // Where the channel lives; without one no notices arrive.
  channelUrl?: string | null;
  openStream?: (url: string) => EventStream;
};

function browserStream(url: string): EventStream {
  const source = new EventSource(url);
  const stream: EventStream = { onmessage: null, onopen: null, onerror: null, close: () => source.close() };
  source.onmessage = (event) => stream.onmessage?.({ data: event.data });
  source.onopen = () => stream.onopen?.();
  source.onerror = () => stream.onerror?.();
  return stream;
}

function readNotice(data: unknown): PushNotice | null {
  if (typeof data !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { title, body, data: extra } = parsed as Record<string, unknown>;
    return toPushNotice(title, body, extra);
  } catch {
    return null;
  }
}

// Notices for this installation from the push channel; an event that cannot be read is
// skipped. A browser retries a dropped stream by itself but gives up for good on a refused one
// (a busy channel, a device not signed in yet), so every error ends the stream and the channel
// is asked again after a wait that doubles, until the source is stopped.
export function channelSource(
  channelUrl: string,
  deviceId: string,
  openStream: (url: string) => EventStream = browserStream,
  // Where the source puts its way to ask again at once, skipping the wait (see `resume`).
  wakeups?: Set<() => void>,
): ReceivedSource {
  const url = `${channelUrl}events?device=${encodeURIComponent(deviceId)}`;
  return (deliver) => {
    let stream: EventStream | null = null;
    let retry: ReturnType<typeof setTimeout> | null = null;
    let waitMs = RECONNECT_FIRST_MS;
    let isStopped = false;

    const askAgainLater = () => {
      if (isStopped || retry !== null) return;
      retry = setTimeout(connect, waitMs);
      waitMs = Math.min(waitMs * 2, RECONNECT_LONGEST_MS);
    };

    function connect() {
      retry = null;
      let opened: EventStream;
      try {
        opened = openStream(url);
      } catch {
        askAgainLater();
        return;
      }
      stream = opened;
      opened.onmessage = (event) => {
        const notice = readNotice(event.data);
        if (notice !== null) deliver(notice);
      };
      opened.onopen = () => {
        if (stream === opened) waitMs = RECONNECT_FIRST_MS;
      };
      opened.onerror = () => {
        if (stream !== opened) return;
        stream = null;
        opened.close();
        askAgainLater();
      };
    }

    const wake = () => {
      if (isStopped || stream !== null) return;
      if (retry !== null) clearTimeout(retry);
      waitMs = RECONNECT_FIRST_MS;
      connect();
    };
    wakeups?.add(wake);

    connect();
    return () => {
      wakeups?.delete(wake);
      isStopped = true;
      if (retry !== null) clearTimeout(retry);
      retry = null;
      stream?.close();
      stream = null;
    };
  };
}

function defaultOpenStream(): ((url: string) => EventStream) | null {
  return typeof EventSource === 'function' ? browserStream : null;
}

function browserStorage(): KeyValueStorage | null {
  try {
    // Reading localStorage throws when the browser blocks site data.
    return typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;
  } catch {
    return null;
  }
}

// Random hexadecimal digits. Pages served over plain HTTP on a local network have no
// crypto.randomUUID, but every browser has getRandomValues, which keeps the id unguessable.
function hex(length: number): string {
  const digits = new Uint8Array(length);
  const cryptoApi = globalThis.crypto;
  if (cryptoApi !== undefined && typeof cryptoApi.getRandomValues === 'function') {
    cryptoApi.getRandomValues(digits);
  } else {
    for (let index = 0; index < length; index += 1) digits[index] = Math.floor(Math.random() * 256);
  }
  return Array.from(digits, (value) => (value % 16).toString(16)).join('');
}

export function randomUuid(): string {
  const cryptoApi = globalThis.crypto;
  if (cryptoApi !== undefined && typeof cryptoApi.randomUUID === 'function') return cryptoApi.randomUUID();
  const variant = '89ab'[parseInt(hex(1), 16) % 4];
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${variant}${hex(3)}-${hex(12)}`;
}

// An installation id as randomUuid makes it.
const INSTALLATION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function createWebPushClient({
  storage = browserStorage(),
  makeId = randomUuid,
  channelUrl = null,
  openStream,
}: WebPushOptions = {}): PushClient {
  const hub = createPushHub();
  const wakeups = new Set<() => void>();
  let installationId: string | null = null;

  // Anything else under the key (emptied, cut short, written by something else) is replaced by a
  // fresh id: the push service refuses an id that is not one its clients make.
  const readStored = (): string | null => {
    try {
      const stored = storage?.getItem(INSTALLATION_ID_KEY);
      return typeof stored === 'string' && INSTALLATION_ID.test(stored) ? stored : null;
    } catch {
      return null;
    }
  };

  const currentId = (): string => {
    if (installationId !== null) return installationId;
    const stored = readStored();
    if (stored !== null) {
      installationId = stored;
      return stored;
    }
    const made = makeId();
    installationId = made;
    try {
      storage?.setItem(INSTALLATION_ID_KEY, made);
    } catch {
      // Without storage the id still holds for this visit.
    }
    return made;
  };

  const reportIds = () => hub.emit('ids', { userId: currentId() });

  let hasStarted = false;

  return {
    init() {
      if (hasStarted) return;
      hasStarted = true;
      reportIds();
      const open = openStream ?? defaultOpenStream();
      if (channelUrl !== null && open !== null) {
        hub.setReceivedSource(channelSource(channelUrl, currentId(), open, wakeups));
      }
    },
    on: hub.on,
    requestIds: reportIds,
    resume() {
      for (const wake of [...wakeups]) wake();
    },
    setReceivedSource: hub.setReceivedSource,
  };
}

const push = createWebPushClient({ channelUrl: PUSH_CHANNEL_URL });

export const { init, on, requestIds, resume, setReceivedSource } = push;

export default push;
