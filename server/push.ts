import type { ServerResponse } from 'node:http';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { Role } from './data/types';
import { addressKey } from './guessing';
import { badRequest, failure, queryText } from './reply';
import type { DeviceOwner, SchoolState } from './state';

// The demo push service: a browser keeps one server-sent-event stream open per tab, named by
// its installation id; a signed-in device gets a short notice whenever something arrives for
// its user, and the app then reloads what it shows.

export const HEARTBEAT_MS = 25_000;
export const MAX_DEVICES_PER_USER = 5;
// However many accounts a school has, the devices kept stay below this; the oldest go first.
export const MAX_DEVICES = 2000;
export const MAX_STREAMS_PER_DEVICE = 3;

// Open streams all together, and from one client address (one IPv6 network), so that nobody can
// take every place from the others.
export type StreamLimits = { total: number; perAddress: number };
export const DEFAULT_STREAM_LIMITS: StreamLimits = { total: 500, perAddress: 50 };
// A reader that stops reading is dropped before its unread events pile up.
const MAX_UNREAD_BYTES = 64 * 1024;
const RECONNECT_MS = 3000;

// The push client's stand-in when a phone has not reported its ids yet.
export const NO_DEVICE_ID = 'no_device_id';

// Installation ids are UUIDs, phone tokens long hex or base64url texts; anything shorter or
// with other characters is not an id that a push client made.
export const MAX_DEVICE_ID_LENGTH = 200;
const DEVICE_ID = new RegExp(`^[A-Za-z0-9][A-Za-z0-9_:.-]{15,${MAX_DEVICE_ID_LENGTH - 1}}$`);

export function isDeviceId(value: string): boolean {
  return value !== NO_DEVICE_ID && DEVICE_ID.test(value);
}

function sameOwner(left: DeviceOwner, right: DeviceOwner): boolean {
  return left.role === right.role && left.user_details_id === right.user_details_id;
}

// A sign-in on a device moves the device to that user; each user keeps the devices most
// recently signed in on.
export function registerDevice(state: SchoolState, deviceId: string, owner: DeviceOwner): void {
  if (!isDeviceId(deviceId)) return;
  // A map iterates in insertion order: setting the id afresh makes it the user's newest.
  state.devices.delete(deviceId);
  state.devices.set(deviceId, { role: owner.role, user_details_id: owner.user_details_id });
  const owned = [...state.devices]
    .filter(([, entry]) => sameOwner(entry, owner))
    .map(([id]) => id);
  for (const stale of owned.slice(0, -MAX_DEVICES_PER_USER)) state.devices.delete(stale);
  for (const [oldest] of state.devices) {
    if (state.devices.size <= MAX_DEVICES) break;
    state.devices.delete(oldest);
  }
}

export function unregisterDevice(state: SchoolState, deviceId: string): void {
  state.devices.delete(deviceId);
}

// A notice says only that something arrived and from whom: message texts stay on the server,
// out of lock screens and notification logs.
export type PushNotice = {
  title: string;
  body: '';
  data:
    | { kind: 'chat'; from_id: number; from_role: Role }
    | { kind: 'group'; group_id: number; from_id: number; from_role: Role }
    | { kind: 'notice' };
};

export function chatNotice(from: DeviceOwner): PushNotice {
  return {
    title: 'New message',
    body: '',
    data: { kind: 'chat', from_id: from.user_details_id, from_role: from.role },
  };
}

export function groupNotice(groupId: number, from: DeviceOwner): PushNotice {
  return {
    title: 'New message',
    body: '',
    data: { kind: 'group', group_id: groupId, from_id: from.user_details_id, from_role: from.role },
  };
}

// A notice for the user's notice list (what the attendance's "Save Notify" writes to a guardian).
export function noticeNotice(): PushNotice {
  return { title: 'New notice', body: '', data: { kind: 'notice' } };
}

export type PushChannelOptions = { heartbeatMs?: number; streamLimits?: Partial<StreamLimits> };

export type PushChannel = {
  // Sends the notice to every open stream of every device registered for the user.
  notify: (owner: DeviceOwner, notice: PushNotice) => void;
  routes: FastifyPluginAsync;
};

type Stream = {
  deviceId: string;
  address: string;
  send: (chunk: string) => void;
  close: () => void;
};

type Refusal = { statusCode: number; message: string };

// Who may open a stream for a device: a device that a sign-in registered (its id sent there as
// `ios_id`), so that made-up ids hold no place. Once sign-ins hand out a session token, the
// stream's request has to carry the token of the device's owner, and it is checked here.
function streamRefusal(state: SchoolState, _request: FastifyRequest, deviceId: string): Refusal | null {
  if (!state.devices.has(deviceId)) {
    return { statusCode: 403, message: 'This device is not signed in; sign in on it first.' };
  }
  return null;
}

export function createPushChannel(
  state: SchoolState,
  { heartbeatMs = HEARTBEAT_MS, streamLimits }: PushChannelOptions = {},
): PushChannel {
  const limits = { ...DEFAULT_STREAM_LIMITS, ...streamLimits };
  // Streams of each device, oldest first.
  const streams = new Map<string, Stream[]>();
  const openFrom = new Map<string, number>();
  let openCount = 0;

  const remove = (stream: Stream) => {
    const list = streams.get(stream.deviceId) ?? [];
    const rest = list.filter((entry) => entry !== stream);
    if (rest.length === list.length) return;
    openCount -= 1;
    const left = (openFrom.get(stream.address) ?? 1) - 1;
    if (left === 0) openFrom.delete(stream.address);
    else openFrom.set(stream.address, left);
    if (rest.length === 0) streams.delete(stream.deviceId);
    else streams.set(stream.deviceId, rest);
  };

  // The oldest streams of the device that a new one would end.
  const replacedBy = (deviceId: string): Stream[] => {
    const held = streams.get(deviceId) ?? [];
    return held.slice(0, Math.max(0, held.length - MAX_STREAMS_PER_DEVICE + 1));
  };

  const roomRefusal = (deviceId: string, address: string): Refusal | null => {
    const replaced = replacedBy(deviceId);
    const fromAddress = (openFrom.get(address) ?? 0) - replaced.filter((old) => old.address === address).length;
    if (fromAddress >= limits.perAddress) {
      return { statusCode: 429, message: 'Too many push streams are open from this address.' };
    }
    if (openCount - replaced.length >= limits.total) {
      return { statusCode: 503, message: 'The push channel is busy; try again later.' };
    }
    return null;
  };

  const open = (deviceId: string, address: string, raw: ServerResponse): Stream => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const stream: Stream = {
      deviceId,
      address,
      send(chunk) {
        if (raw.writableEnded || raw.destroyed) {
          stream.close();
          return;
        }
        raw.write(chunk);
        if (raw.writableLength > MAX_UNREAD_BYTES) stream.close();
      },
      close() {
        clearInterval(timer);
        remove(stream);
        if (!raw.writableEnded && !raw.destroyed) raw.end();
      },
    };
    // A reloaded tab may leave its old stream behind for a while; the newest ones win.
    for (const old of replacedBy(deviceId)) old.close();
    streams.set(deviceId, [...(streams.get(deviceId) ?? []), stream]);
    openCount += 1;
    openFrom.set(address, (openFrom.get(address) ?? 0) + 1);
    // Comments keep proxies and browsers from dropping a quiet connection.
    timer = setInterval(() => stream.send(': heartbeat\n\n'), heartbeatMs);
    raw.on('close', () => stream.close());
    return stream;
  };

  const notify = (owner: DeviceOwner, notice: PushNotice) => {
    const event = `data: ${JSON.stringify(notice)}\n\n`;
    for (const [deviceId, entry] of state.devices) {
      if (!sameOwner(entry, owner)) continue;
      for (const stream of [...(streams.get(deviceId) ?? [])]) stream.send(event);
    }
  };

  const routes: FastifyPluginAsync = async (app) => {
    // Open streams would otherwise hold the server open when it is asked to stop.
    app.addHook('preClose', (done) => {
      for (const list of [...streams.values()]) for (const stream of [...list]) stream.close();
      done();
    });

    app.get('/events', async (request, reply) => {
      const deviceId = queryText(request.query, 'device');
      if (deviceId === undefined || !isDeviceId(deviceId)) {
        return badRequest(reply, 'The query key "device" must be this installation\'s push id.');
      }
      const address = addressKey(request.ip);
      const refusal = streamRefusal(state, request, deviceId) ?? roomRefusal(deviceId, address);
      if (refusal !== null) return reply.code(refusal.statusCode).send(failure(refusal.message));
      reply.hijack();
      reply.raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      // Tells the browser how soon to reconnect, and sends the headers on their way at once.
      reply.raw.write(`retry: ${RECONNECT_MS}\n: connected\n\n`);
      open(deviceId, address, reply.raw);
      return reply;
    });
  };

  return { notify, routes };
}
