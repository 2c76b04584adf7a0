import { createPushHub } from '@/platform/pushHub';
import type { PushClient } from '@/platform/pushHub';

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

export type WebPushOptions = {
  storage?: KeyValueStorage | null;
  makeId?: () => string;
};

function browserStorage(): KeyValueStorage | null {
  try {
    // Reading localStorage throws when the browser blocks site data.
    return typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;
  } catch {
    return null;
  }
}

function hex(length: number): string {
  let text = '';
  for (let index = 0; index < length; index += 1) text += Math.floor(Math.random() * 16).toString(16);
  return text;
}

export function randomUuid(): string {
  const cryptoApi = globalThis.crypto;
  if (cryptoApi !== undefined && typeof cryptoApi.randomUUID === 'function') return cryptoApi.randomUUID();
  const variant = '89ab'[Math.floor(Math.random() * 4)];
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${variant}${hex(3)}-${hex(12)}`;
}

export function createWebPushClient({ storage = browserStorage(), makeId = randomUuid }: WebPushOptions = {}): PushClient {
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
    },
    on: hub.on,
    requestIds: reportIds,
    setReceivedSource: hub.setReceivedSource,
  };
}

const push = createWebPushClient();

export const { init, on, requestIds, setReceivedSource } = push;

export default push;
