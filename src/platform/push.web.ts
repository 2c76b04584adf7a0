import { PUSH_CHANNEL_URL } from '@/base/config';
import { bearerHeader, carriesSession, onSessionTokenChange, sessionToken } from '@/base/session';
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

// Opens the stream at `url`, with the session's header when there is one.
export type OpenStream = (url: string, headers?: Record<string, string>) => EventStream;

export type WebPushOptions = {
  storage?: KeyValueStorage | null;
  makeId?: () => string;
  // Where the channel lives; without one no notices arrive.
  channelUrl?: string | null;
  openStream?: OpenStream;
};

function browserStream(url: string): EventStream {
  const source = new EventSource(url);
  const stream: EventStream = { onmessage: null, onopen: null, onerror: null, close: () => source.close() };
  source.onmessage = (event) => stream.onmessage?.({ data: event.data });
  source.onopen = () => stream.onopen?.();
  source.onerror = () => stream.onerror?.();
  return stream;
}

type StreamFetch = (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'status' | 'body'>>;

// The browser's EventSource sends no headers of the page's choosing, so a stream that must carry
// the session's header is read through fetch: the events' `data` lines, block by block. Like an
// EventSource it says when it is open and when it has failed or ended (once, after which it is
// done); opening it again is the channel's business.
export function fetchedStream(
  url: string,
  headers: Record<string, string>,
  send: StreamFetch = (address, init) => fetch(address, init),
): EventStream {
  let isClosed = false;
  const controller = new AbortController();
  const stream: EventStream = {
    onmessage: null,
    onopen: null,
    onerror: null,
    close() {
      isClosed = true;
      controller.abort();
    },
  };

  const read = async (body: ReadableStream<Uint8Array>) => {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    let data: string[] = [];
    for (;;) {
      const { value, done } = await reader.read();
      if (done || isClosed) return;
      buffer += decoder.decode(value, { stream: true });
      for (let end = buffer.indexOf('\n'); end !== -1; end = buffer.indexOf('\n')) {
        const line = buffer.slice(0, end).replace(/\r$/, '');
        buffer = buffer.slice(end + 1);
        if (line === '') {
          if (data.length > 0) stream.onmessage?.({ data: data.join('\n') });
          data = [];
        } else if (line.startsWith('data:')) {
          data.push(line.slice('data:'.length).replace(/^ /, ''));
        }
      }
    }
  };

  const run = async () => {
    try {
      const response = await send(url, {
        headers: { Accept: 'text/event-stream', ...headers },
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      if (response.ok && response.body !== null && !isClosed) {
        stream.onopen?.();
        await read(response.body);
      }
    } catch {
      // Dropped or refused: told below.
    }
    if (!isClosed) stream.onerror?.();
  };
  void run();
  return stream;
}

const openBrowserStream: OpenStream = (url, headers) =>
  headers === undefined ? browserStream(url) : fetchedStream(url, headers);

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
// (a busy channel, a device not signed in yet, an ended session), so every error ends the stream
// and the channel is asked again after a wait that doubles, until the source is stopped. The
// stream carries the session's token while there is one, and is opened anew at once whenever the
// token changes (a sign-in, a sign-out).
export function channelSource(
  channelUrl: string,
  deviceId: string,
  openStream: OpenStream = openBrowserStream,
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
      const token = sessionToken();
      try {
        opened = token !== '' && carriesSession(url) ? openStream(url, bearerHeader(token)) : openStream(url);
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

    // A new token opens the stream anew with it, whatever state the old one was in.
    const reopen = () => {
      if (isStopped) return;
      if (retry !== null) clearTimeout(retry);
      retry = null;
      const old = stream;
      stream = null;
      old?.close();
      waitMs = RECONNECT_FIRST_MS;
      connect();
    };
    const stopFollowing = onSessionTokenChange(reopen);

    connect();
    return () => {
      stopFollowing();
      wakeups?.delete(wake);
      isStopped = true;
      if (retry !== null) clearTimeout(retry);
      retry = null;
      stream?.close();
      stream = null;
    };
  };
}

function defaultOpenStream(): OpenStream | null {
  return typeof EventSource === 'function' ? openBrowserStream : null;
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
