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
  close: () => void;
};

// Opens the stream at `url`, with the session's header when there is one.
export type OpenStream = (url: string, headers?: Record<string, string>) => EventStream;

export type WebPushOptions = {
  storage?: KeyValueStorage | null;
  makeId?: () => string;
  // Where the channel lives; without one no notices arrive.
  channelUrl?: string | null;
  openStream?: OpenStream;
};

const RECONNECT_MS = 3000;

function browserStream(url: string): EventStream {
  const source = new EventSource(url);
  const stream: EventStream = { onmessage: null, close: () => source.close() };
  source.onmessage = (event) => stream.onmessage?.({ data: event.data });
  return stream;
}

type StreamFetch = (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'status' | 'body'>>;

// The browser's EventSource sends no headers of the page's choosing, so a stream that must carry
// the session's header is read through fetch: the events' `data` lines, block by block. A stream
// that ends or breaks is opened again a moment later, as EventSource does; a refusal (4xx) is not,
// since the same request would be refused again: the next token opens the channel anew.
export function fetchedStream(
  url: string,
  headers: Record<string, string>,
  send: StreamFetch = (address, init) => fetch(address, init),
  reconnectMs = RECONNECT_MS,
): EventStream {
  let isClosed = false;
  let controller: AbortController | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  const stream: EventStream = {
    onmessage: null,
    close() {
      isClosed = true;
      controller?.abort();
      if (retry !== null) clearTimeout(retry);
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

  const connect = async () => {
    controller = new AbortController();
    try {
      const response = await send(url, {
        headers: { Accept: 'text/event-stream', ...headers },
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      if (response.status >= 400 && response.status < 500) return;
      if (response.ok && response.body !== null) await read(response.body);
    } catch {
      // Dropped: opened again below.
    }
    if (!isClosed) retry = setTimeout(() => void connect(), reconnectMs);
  };
  void connect();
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

// Notices for this installation from the push channel. The browser reconnects by itself after a
// dropped connection; an event that cannot be read is skipped. The stream carries the session's
// token while there is one, and is opened anew whenever the token changes (a sign-in, a sign-out).
export function channelSource(
  channelUrl: string,
  deviceId: string,
  openStream: OpenStream = openBrowserStream,
): ReceivedSource {
  const url = `${channelUrl}events?device=${encodeURIComponent(deviceId)}`;
  return (deliver) => {
    let stream: EventStream | null = null;
    const connect = () => {
      stream?.close();
      stream = null;
      const token = sessionToken();
      try {
        stream = token !== '' && carriesSession(url) ? openStream(url, bearerHeader(token)) : openStream(url);
      } catch {
        return;
      }
      stream.onmessage = (event) => {
        const notice = readNotice(event.data);
        if (notice !== null) deliver(notice);
      };
    };
    connect();
    const stopFollowing = onSessionTokenChange(connect);
    return () => {
      stopFollowing();
      stream?.close();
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

export function createWebPushClient({
  storage = browserStorage(),
  makeId = randomUuid,
  channelUrl = null,
  openStream,
}: WebPushOptions = {}): PushClient {
  const hub = createPushHub();
  let installationId: string | null = null;

  const readStored = (): string | null => {
    try {
      const stored = storage?.getItem(INSTALLATION_ID_KEY);
      return typeof stored === 'string' && stored.trim() !== '' ? stored : null;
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
        hub.setReceivedSource(channelSource(channelUrl, currentId(), open));
      }
    },
    on: hub.on,
    requestIds: reportIds,
    setReceivedSource: hub.setReceivedSource,
  };
}

const push = createWebPushClient({ channelUrl: PUSH_CHANNEL_URL });

export const { init, on, requestIds, setReceivedSource } = push;

export default push;
