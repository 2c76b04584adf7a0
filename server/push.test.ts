/*
 * Tests push notices from sign-in to delivery. The first group runs a listening server for each
 * test: a sign-in ties a device id to a user, the device opens an event stream, and a message sent
 * through the API must show up there as a notice. A sign-in has to come before its stream, since
 * unregistered devices are refused. Absence is mostly shown by order: a later message is sent, and
 * it must be the first one the stream delivers. The second group calls registerDevice directly on
 * a fresh state to check id rules, limits and eviction.
 */
import { randomUUID } from 'node:crypto';
import { get as httpGet } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { buildServer, type BuildOptions } from './app';
import { createSeed, type Seed } from './data';
import {
  isDeviceId,
  MAX_DEVICE_ID_LENGTH,
  MAX_DEVICES,
  MAX_DEVICES_PER_USER,
  MAX_STREAMS_PER_DEVICE,
  registerDevice,
  type PushNotice,
} from './push';
import { createState, type DeviceOwner, type SchoolState } from './state';
import { get, LOGIN, post } from './testing';

const EVENTS = '/push/events';
const LOG_OUT = '/school/api/api-log-out';
const SEND = '/school/api/send-message';
const SEND_GROUP = '/school/api/group-message/send-group-message';

type Person = { role: DeviceOwner['role']; id: number };
/**
 * The ids must agree with the accounts that sign in, because a notice is routed by role and id;
 * 302 and 303 belong to the accounts added in seedWithTeachers.
 */
const GUARDIAN: Person = { role: 'guardian', id: 201 };
const TEACHER: Person = { role: 'admin', id: 301 };
const STUDENT: Person = { role: 'student', id: 101 };
const SUNITA: Person = { role: 'admin', id: 302 };
const BIKASH: Person = { role: 'admin', id: 303 };
// Grade Seven Teachers has every teacher; the Science Exhibition Team only 301 and 303.
const SEVEN = 1;
const SCIENCE = 3;

// Sign-ins of the demo accounts, and two more teachers so that a group has several devices.
const SIGN_INS = {
  guardian: 'guardian123',
  teacher: 'teacher123',
  student: 'student123',
  sunita: 'sunita-pass',
  bikash: 'bikash-pass',
} as const;
type UserName = keyof typeof SIGN_INS;

/**
 * The added accounts take their passwords from SIGN_INS, the same table signIn reads, so the two
 * cannot drift apart.
 */
function seedWithTeachers(): Seed {
  const seed = createSeed();
  const teacher = (username: 'sunita' | 'bikash', user_details_id: number) => ({
    username,
    password: SIGN_INS[username],
    role: 'admin' as const,
    user_details_id,
    shows: '',
  });
  seed.accounts.push(teacher('sunita', 302), teacher('bikash', 303));
  return seed;
}

function text(from: Person, to: Person, message: string) {
  return {
    message_from_group: from.role,
    message_from_id: from.id,
    message_to_group: to.role,
    message_to_id: to.id,
    message,
    message_subject: '',
    is_viewed: 'no',
    is_active: 'yes',
  };
}

/**
 * The receiver fields stay empty here; group_id alone says who is addressed.
 */
function groupText(from: Person, groupId: number, message: string) {
  return {
    message_from_id: from.id,
    message_from_group: from.role,
    message_to_id: '',
    message_to_group: '',
    group_id: groupId,
    message,
    message_subject: '',
    is_viewed: 'no',
    is_active: 'yes',
  };
}

// One server-sent-event stream, read block by block ("\n\n" ends a block).
type Stream = {
  /**
   * raw is the payload before parsing, kept so that a test can show the message text appears
   * nowhere in it.
   */
  nextEvent: () => Promise<{ raw: string; notice: PushNotice }>;
  nextComment: () => Promise<string>;
  hasEnded: () => Promise<boolean>;
  close: () => void;
};

function openStream(origin: string, device: string): Promise<Stream> {
  // The signal covers the reading of the body as well as the request, so one abort ends the stream
  // at any point.
  const controller = new AbortController();
  return fetch(`${origin}${EVENTS}?device=${device}`, { signal: controller.signal }).then(
    (response) => {
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
      if (!response.body) throw new Error('The stream has no body.');
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      let buffer = '';

      const nextBlock = async (): Promise<string | null> => {
        // Network chunks need not match blocks. If "data: A\n" arrives first, there is no "\n\n"
        // yet and the loop reads on; if "\n: heartbeat\n\n" follows, "data: A" is returned and ":
        // heartbeat\n\n" stays in the buffer, so the next call answers without reading.
        while (!buffer.includes('\n\n')) {
          const { value, done } = await reader.read();
          if (done) return null;
          // The stream option holds back a character whose bytes are split between two chunks
          // until the rest arrives.
          buffer += decoder.decode(value, { stream: true });
        }
        const end = buffer.indexOf('\n\n');
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        return block;
      };

      // Blocks that do not match are dropped for good, so waiting for an event discards the
      // heartbeats before it, and the other way round. If the stream ends first this throws; if it
      // stays open without a match, the test runs into its timeout.
      const nextWhere = async (wanted: (block: string) => boolean) => {
        for (;;) {
          const block = await nextBlock();
          if (block === null) throw new Error('The stream ended.');
          if (wanted(block)) return block;
        }
      };

      return {
        async nextEvent() {
          const block = await nextWhere((entry) => entry.startsWith('data: '));
          const raw = block.slice('data: '.length);
          return { raw, notice: JSON.parse(raw) as PushNotice };
        },
        nextComment: () => nextWhere((entry) => entry.startsWith(': heartbeat')),
        async hasEnded() {
          // Reads and discards whatever is left until the end. It never answers false: a stream
          // that stays open makes the test time out.
          for (;;) if ((await nextBlock()) === null) return true;
        },
        close: () => controller.abort(),
      };
    },
  );
}

// A stream asked for from a client address of this machine's loopback network; a refused one
// comes back with its status and body, an opened one is closed at once.
function askForStream(origin: string, device: string, localAddress = '127.0.0.1') {
  // localAddress sets the client's end of the connection, which lets one machine appear to the
  // server as several addresses.
  return new Promise<{ statusCode: number; body: unknown }>((resolve, reject) => {
    const request = httpGet(`${origin}${EVENTS}?device=${device}`, { localAddress }, (response) => {
      if (response.statusCode === 200) {
        // An open stream has no end to wait for, so the promise settles on the headers alone. The
        // connection keeps its place on the server until afterEach destroys it, which the test of
        // the limits depends on.
        openedElsewhere.push(() => request.destroy());
        resolve({ statusCode: 200, body: null });
        return;
      }
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ statusCode: response.statusCode ?? 0, body: JSON.parse(text) }));
    });
    // Destroying an open request later may raise an error here too; rejecting a promise that has
    // already resolved does nothing, and without a listener the error would be thrown.
    request.on('error', reject);
  });
}
/**
 * The function above uses this only when called, and by then the constant is initialised.
 */
const openedElsewhere: (() => void)[] = [];

describe('the push channel', () => {
  let app: FastifyInstance;
  let origin: string;
  const streams: Stream[] = [];

  // The options are spread after the seed, so a test changes just the heartbeat or the limits and
  // keeps the same accounts.
  const start = async (options: Pick<BuildOptions, 'pushHeartbeatMs' | 'pushStreamLimits'> = {}) => {
    app = await buildServer({ seed: seedWithTeachers(), ...options });
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
  };
  const subscribe = async (device: string) => {
    const stream = await openStream(origin, device);
    // Remembered so that afterEach closes the stream even when the test fails halfway.
    streams.push(stream);
    return stream;
  };
  // The device id travels as ios_id in the login; this is what registers it for the user.
  const signIn = async (username: UserName, device: string) => {
    const reply = await post<{ status: string }>(app, LOGIN, {
      username,
      password: SIGN_INS[username],
      ios_id: device,
    });
    // Checked here so that a failed login shows up as such and not later as a refused stream.
    expect(reply.body.status).toBe('success');
  };
  const send = async (url: string, body: object) => {
    const reply = await post<{ status: string }>(app, url, body);
    expect(reply.body.status).toBe('success');
  };
  const chatFrom = (from: Person) => ({ kind: 'chat', from_id: from.id, from_role: from.role });

  afterEach(async () => {
    // splice(0) empties the shared list while returning its contents, so the next test starts with
    // none. The clients hang up before the server is closed.
    for (const stream of streams.splice(0)) stream.close();
    for (const close of openedElsewhere.splice(0)) close();
    await app.close();
  });

  describe('with the usual heartbeat', () => {
    beforeEach(() => start());

    test('a message reaches every device of its receiver, in a notice without text', async () => {
      const [phone, laptop, guardianPhone] = [randomUUID(), randomUUID(), randomUUID()];
      await signIn('teacher', phone);
      await signIn('teacher', laptop);
      await signIn('guardian', guardianPhone);
      const toTeacher = [await subscribe(phone), await subscribe(laptop)];
      const toGuardian = await subscribe(guardianPhone);

      await send(SEND, text(GUARDIAN, TEACHER, 'Secret exam question 7'));

      for (const stream of toTeacher) {
        const { raw, notice } = await stream.nextEvent();
        expect(notice).toEqual({ title: 'New message', body: '', data: chatFrom(GUARDIAN) });
        expect(raw).not.toContain('Secret');
      }
      // The sender's own device hears only what comes later: the teacher's answer.
      await send(SEND, text(TEACHER, GUARDIAN, 'Answer'));
      // Had the guardian's own message come back to this device, it would be the first event here
      // and name the guardian as sender.
      expect((await toGuardian.nextEvent()).notice.data).toEqual(chatFrom(TEACHER));
    });

    test('a device that no sign-in registered gets no stream, however many are asked for, until a sign-in on it', async () => {
      const device = randomUUID();
      // The 51 ids are well formed but unknown, and the requests run at the same time, so a
      // refusal cannot depend on how many came before.
      const refusals = await Promise.all(
        [device, ...Array.from({ length: 50 }, () => randomUUID())].map((id) => askForStream(origin, id)),
      );
      for (const refusal of refusals) {
        expect(refusal).toEqual({ statusCode: 403, body: { status: 'error', message: expect.stringMatching(/sign in/), data: null } });
      }

      await signIn('teacher', device);
      // The device refused a moment ago is now accepted, so a refusal leaves no lasting mark on
      // it.
      const stream = await subscribe(device);
      await send(SEND, text(STUDENT, TEACHER, 'Question'));

      expect((await stream.nextEvent()).notice.data).toEqual(chatFrom(STUDENT));
    });

    test('after sign-out a device gets nothing and no new stream, until the next sign-in', async () => {
      const device = randomUUID();
      await signIn('teacher', device);
      const stream = await subscribe(device);

      await post(app, LOG_OUT, { ios_id: device, gcm_id: '' });
      expect((await askForStream(origin, device)).statusCode).toBe(403);
      await send(SEND, text(GUARDIAN, TEACHER, 'Hello'));
      await signIn('teacher', device);
      await send(SEND, text(STUDENT, TEACHER, 'Question'));

      // This is the stream opened before the sign-out. Its first event is the student's question,
      // so the guardian's "Hello" was dropped and not kept for later, and the new sign-in made the
      // same stream deliver again.
      expect((await stream.nextEvent()).notice.data).toEqual(chatFrom(STUDENT));
    });

    test('a group message reaches the other members, not the sender or outsiders', async () => {
      const [ramesh, sunita, bikash] = [randomUUID(), randomUUID(), randomUUID()];
      await signIn('teacher', ramesh);
      await signIn('sunita', sunita);
      await signIn('bikash', bikash);
      const [rameshStream, sunitaStream, bikashStream] = [
        await subscribe(ramesh),
        await subscribe(sunita),
        await subscribe(bikash),
      ];

      // The order of these three messages carries the test. Bikash is in both groups and must get
      // both notices in turn; Sunita is only in the second, so that one must be her first; Ramesh
      // sent both, so his first event must be the direct message from Sunita.
      await send(SEND_GROUP, groupText(TEACHER, SCIENCE, 'Tables are ready'));
      await send(SEND_GROUP, groupText(TEACHER, SEVEN, 'Staff photo on Tuesday'));
      await send(SEND, text(SUNITA, TEACHER, 'Thanks'));

      const group = (groupId: number) => ({
        kind: 'group',
        group_id: groupId,
        from_id: TEACHER.id,
        from_role: TEACHER.role,
      });
      const science = await bikashStream.nextEvent();
      expect(science.notice).toEqual({ title: 'New message', body: '', data: group(SCIENCE) });
      expect(science.raw).not.toContain('Tables');
      expect((await bikashStream.nextEvent()).notice.data).toEqual(group(SEVEN));
      expect((await sunitaStream.nextEvent()).notice.data).toEqual(group(SEVEN));
      expect((await rameshStream.nextEvent()).notice.data).toEqual(chatFrom(SUNITA));
    });

    test('a device keeps its newest streams open and ends the oldest', async () => {
      const device = randomUUID();
      await signIn('teacher', device);
      const oldest = await subscribe(device);
      const newer: Stream[] = [];
      // Together with the oldest stream this opens one more than the limit, so exactly one has to
      // go.
      for (let count = 0; count < MAX_STREAMS_PER_DEVICE; count += 1) {
        newer.push(await subscribe(device));
      }

      // Waiting for the end first makes sure the eviction has happened before the message is sent.
      expect(await oldest.hasEnded()).toBe(true);
      await send(SEND, text(BIKASH, TEACHER, 'Hello'));
      for (const stream of newer) {
        expect((await stream.nextEvent()).notice.data).toEqual(chatFrom(BIKASH));
      }
    });

    test('stopping the server ends the open streams', async () => {
      const device = randomUUID();
      await signIn('student', device);
      const stream = await subscribe(device);

      await app.close();

      expect(await stream.hasEnded()).toBe(true);
    });

    test.each([
      ['no device', EVENTS],
      ['the stand-in of a phone without ids', `${EVENTS}?device=no_device_id`],
      ['a short id', `${EVENTS}?device=device-1`],
      ['an id with a space', `${EVENTS}?device=${encodeURIComponent('0f8fad5b d9cb 469f')}`],
      ['an overlong id', `${EVENTS}?device=${'a'.repeat(201)}`],
      ['two devices', `${EVENTS}?device=${randomUUID()}&device=${randomUUID()}`],
    ])('%s is refused with an error envelope', async (_case, url) => {
      const reply = await get(app, url);

      // A malformed id gets 400, unlike the 403 for a well-formed id that no sign-in registered.
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toEqual({ status: 'error', message: expect.any(String), data: null });
    });
  });

  test('a quiet stream gets heartbeat comments', async () => {
    // Ten milliseconds instead of the usual interval, so the test need not wait long for a
    // heartbeat.
    await start({ pushHeartbeatMs: 10 });
    const device = randomUUID();
    await signIn('student', device);
    const stream = await subscribe(device);

    expect(await stream.nextComment()).toBe(': heartbeat');
  });

  test('one address cannot take every place: beyond its share it is refused, and others still get in', async () => {
    await start({ pushStreamLimits: { total: 3, perAddress: 2 } });
    // Each stream gets its own device, so the limit per device plays no part. All five belong to
    // one teacher, so MAX_DEVICES_PER_USER has to be at least five, or the first ones would be
    // dropped and refused with 403.
    const devices = Array.from({ length: 5 }, () => randomUUID());
    for (const device of devices) await signIn('teacher', device);
    const [first, second, third, fourth, fifth] = devices;

    expect((await askForStream(origin, first)).statusCode).toBe(200);
    expect((await askForStream(origin, second)).statusCode).toBe(200);
    expect(await askForStream(origin, third)).toEqual({
      statusCode: 429,
      body: { status: 'error', message: expect.any(String), data: null },
    });
    expect((await askForStream(origin, fourth, '127.0.0.2')).statusCode).toBe(200);
    expect(await askForStream(origin, fifth, '127.0.0.3')).toEqual({
      statusCode: 503,
      body: { status: 'error', message: expect.any(String), data: null },
    });
  });
});

describe('devices of a user', () => {
  let state: SchoolState;
  beforeEach(async () => {
    state = await createState(createSeed());
  });

  const teacher: DeviceOwner = { role: 'admin', user_details_id: 301 };
  const guardian: DeviceOwner = { role: 'guardian', user_details_id: 201 };

  test.each([
    ['a browser installation id', randomUUID(), true],
    ['a phone token in hex', 'ab12'.repeat(16), true],
    ['a phone token with a colon', `cXyZ-1_a2:APA91b${'Q'.repeat(40)}`, true],
    ['the stand-in of a phone without ids', 'no_device_id', false],
    ['an empty id', '', false],
    ['a short id', 'device-1', false],
    ['an id with a slash', `${randomUUID()}/x`, false],
    ['an id of the greatest length', 'a'.repeat(MAX_DEVICE_ID_LENGTH), true],
    ['an overlong id', 'a'.repeat(MAX_DEVICE_ID_LENGTH + 1), false],
  ])('%s is registered: %s', (_case, id, isRegistered) => {
    // registerDevice passes over a bad id without throwing, so the state is checked as well; both
    // must agree with the table.
    expect(isDeviceId(id)).toBe(isRegistered);
    registerDevice(state, id, teacher);
    expect(state.devices.has(id)).toBe(isRegistered);
  });

  test('a user keeps the most recently signed-in devices', () => {
    // Two more than the limit, so the first two ids are pushed out by the time the loop ends.
    const ids = Array.from({ length: MAX_DEVICES_PER_USER + 2 }, () => randomUUID());
    for (const id of ids) registerDevice(state, id, teacher);
    registerDevice(state, randomUUID(), guardian);
    // Signing in again makes an old device recent.
    registerDevice(state, ids[2], teacher);

    const kept = [...state.devices].filter(([, owner]) => owner.user_details_id === 301);
    // After the loop ids[2] is the oldest one left. Signing it in again moves it to the end
    // without evicting another, which leaves ids[3] onwards followed by ids[2]. The comparison
    // relies on the devices being listed from oldest to newest sign-in.
    expect(kept.map(([id]) => id)).toEqual([...ids.slice(3), ids[2]]);
    // The extra one is the guardian's device, which does not count against the teacher's limit.
    expect(state.devices.size).toBe(MAX_DEVICES_PER_USER + 1);
  });

  test('all users together keep at most so many devices, the oldest dropped first', () => {
    const ids = Array.from({ length: MAX_DEVICES + 3 }, () => randomUUID());
    // Teachers and guardians enough that no one reaches the limit of a single user.
    ids.forEach((id, index) =>
      registerDevice(state, id, { role: index % 2 === 0 ? 'admin' : 'guardian', user_details_id: 1 + index }),
    );

    // Three too many were registered, so the first three are gone and ids[3] is the oldest that
    // stays.
    expect(state.devices.size).toBe(MAX_DEVICES);
    expect(ids.slice(0, 3).some((id) => state.devices.has(id))).toBe(false);
    expect(state.devices.has(ids[3])).toBe(true);
    expect(state.devices.has(ids[ids.length - 1])).toBe(true);
  });

  test('a sign-in of another user takes the device over', () => {
    const id = randomUUID();
    registerDevice(state, id, teacher);
    registerDevice(state, id, guardian);

    // A device has one owner at a time: the guardian replaces the teacher, whose notices must no
    // longer reach it.
    expect(state.devices.get(id)).toEqual(guardian);
  });
});
