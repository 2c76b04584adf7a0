import { getJson, jsonReplyBody, postForm, postJson, REQUEST_TIMEOUT_MS } from '@/api/http';
import { HOST_URL, PUSH_CHANNEL_URL, TELEMATICS_BASE_URL } from '@/base/config';
import { carriesSession, setSessionRefusedHandler, setSessionToken } from '@/base/session';

import { installFetchDouble } from '../../test/fetchDouble';

const server = installFetchDouble();
const URL = 'http://school.test/api/x';

afterEach(() => {
  jest.useRealTimers();
});

describe('requests', () => {
  test('a JSON post sends its body as JSON text, asks for JSON and carries no cookie', async () => {
    server.answerJson({ status: 'success' });

    const result = await postJson(URL, { username: 'u', password: 'p' });

    expect(result).toEqual({ ok: true, status: 200, body: { status: 'success' }, isJson: true });
    expect(server.requests).toEqual([
      {
        url: URL,
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: '{"username":"u","password":"p"}',
        form: null,
        credentials: 'omit',
      },
    ]);
  });

  test('headers asked for ride along with the JSON ones', async () => {
    server.answerJson({ status: 'success' });

    await postJson(URL, { message: 'hi' }, { headers: { 'Idempotency-Key': 'k-1' } });

    expect(server.requests[0].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Idempotency-Key': 'k-1',
    });
  });

  test('a get sends no body', async () => {
    server.answerJson([1, 2]);

    await expect(getJson(URL)).resolves.toEqual({ ok: true, status: 200, body: [1, 2], isJson: true });
    expect(server.requests[0]).toMatchObject({ method: 'GET', body: null, credentials: 'omit' });
  });

  test('a form post hands the form over with the caller’s headers and no content type of its own', async () => {
    server.answerJson({ status: 'success' });
    const form = new FormData();
    form.append('title', 'answer');

    await postForm(URL, form, { 'X-CSRFToken': 'token' });

    expect(server.requests[0].form).toBe(form);
    expect(server.requests[0].headers).toEqual({ Accept: 'application/json', 'X-CSRFToken': 'token' });
  });

  test('a 2xx body that is not JSON comes back as text for the caller to judge', async () => {
    server.answerText('<html>Maintenance</html>');

    await expect(getJson(URL)).resolves.toEqual({
      ok: true,
      status: 200,
      body: '<html>Maintenance</html>',
      isJson: false,
    });
  });
});

describe('the session token', () => {
  const SCHOOL = `${HOST_URL}api/get-notice`;
  const TOKEN = 'S3ssion-t0ken_of-the-user-43-characters-abc';
  const refused = jest.fn();
  beforeEach(() => {
    refused.mockReset();
    setSessionRefusedHandler(refused);
  });
  afterEach(() => {
    setSessionRefusedHandler(null);
    setSessionToken('');
  });

  test('goes as a bearer header with every kind of request to the school server while there is one', async () => {
    setSessionToken(TOKEN);
    for (let answer = 0; answer < 3; answer += 1) server.answerJson({ status: 'success' });

    await getJson(SCHOOL);
    await postJson(SCHOOL, { a: 1 }, { headers: { 'Idempotency-Key': 'k-1' } });
    await postForm(SCHOOL, new FormData(), { 'X-CSRFToken': 'csrf' });

    expect(server.requests.map((request) => request.headers)).toEqual([
      { Accept: 'application/json', Authorization: `Bearer ${TOKEN}` },
      { Accept: 'application/json', 'Content-Type': 'application/json', 'Idempotency-Key': 'k-1', Authorization: `Bearer ${TOKEN}` },
      { Accept: 'application/json', 'X-CSRFToken': 'csrf', Authorization: `Bearer ${TOKEN}` },
    ]);
    expect(server.requests.map((request) => request.credentials)).toEqual(['omit', 'omit', 'omit']);
  });

  test('without one, a request is what it always was', async () => {
    server.answerJson({ status: 'success' });

    await postJson(SCHOOL, { a: 1 });

    expect(server.requests[0].headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  test.each([
    ['the school server', SCHOOL, true],
    ['the tracking service on the school server’s origin', `${TELEMATICS_BASE_URL}api/api.php?cmd=x`, true],
    ['the push channel on the school server’s origin', `${PUSH_CHANNEL_URL}events`, true],
    ['another site', 'https://elsewhere.example/school/api/get-notice', false],
    ['a look-alike of the school server', `${HOST_URL.slice(0, -1)}x/api/get-notice`, false],
  ])('goes to %s: %p', (_case, url, expected) => {
    expect(carriesSession(url)).toBe(expected);
  });

  test('a tracking service of another origin never sees it', () => {
    const host = 'https://school.example/school/';
    expect(carriesSession(`${TELEMATICS_BASE_URL}api/api.php`, host)).toBe(false);
    expect(carriesSession(`${host}api/get-notice`, host)).toBe(true);
  });

  test('a 401 to a request that carried the token reports it refused, once per answer', async () => {
    setSessionToken(TOKEN);
    server.answerJson({ status: 'error' }, { status: 401 });
    server.answerJson({ status: 'error' }, { status: 403 });

    await expect(getJson(SCHOOL)).resolves.toEqual({ ok: false, reason: 'status', status: 401 });
    await getJson(SCHOOL);

    expect(refused).toHaveBeenCalledTimes(1);
  });

  test('a 401 says nothing of a session it did not carry: none, another site’s, or one replaced since', async () => {
    server.answerJson({}, { status: 401 });
    await getJson(SCHOOL);

    setSessionToken(TOKEN);
    server.answerJson({}, { status: 401 });
    await getJson('https://elsewhere.example/api');

    const late = server.hold({ url: SCHOOL });
    const request = getJson(SCHOOL);
    setSessionToken('a-newer-token-from-signing-in-again-43-char');
    late.answerJson({}, 401);
    await request;

    expect(refused).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  test('no connection is a network failure', async () => {
    server.fail();

    await expect(getJson(URL)).resolves.toEqual({ ok: false, reason: 'network' });
  });

  test.each([301, 404, 500])('status %i is a failure even with an envelope in the body', async (status) => {
    server.answerJson({ status: 'error', message: 'Server says no' }, { status });

    await expect(postJson(URL, {})).resolves.toEqual({ ok: false, reason: 'status', status });
  });

  test('a request with no answer within the time limit ends as a time-out, not before', async () => {
    jest.useFakeTimers();
    server.hold();
    let outcome: unknown;
    void getJson(URL).then((result) => {
      outcome = result;
    });

    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);

    expect(outcome).toEqual({ ok: false, reason: 'timeout' });
    expect(REQUEST_TIMEOUT_MS).toBe(20_000);
  });
});

describe('jsonReplyBody', () => {
  test.each<[string, (held: ReturnType<typeof server.hold>) => void, unknown]>([
    ['a JSON record', (held) => held.answerJson({ status: 'success' }), { status: 'success' }],
    ['JSON null, which is still a reply', (held) => held.answerJson(null), null],
    ['an HTML page sent with 200', (held) => held.answerText('<html>error</html>'), undefined],
    ['a 500 with a JSON envelope', (held) => held.answerJson({ status: 'error' }, 500), undefined],
    ['no connection', (held) => held.fail(), undefined],
  ])('%s', async (_case, answer, expected) => {
    const held = server.hold();
    const reply = getJson(URL);
    answer(held);

    expect(jsonReplyBody(await reply)).toStrictEqual(expected);
  });
});

describe('the request time-out setting', () => {
  const original = process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
  afterEach(() => {
    if (original === undefined) delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
    else process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = original;
  });

  test.each<[string | undefined, number]>([
    [undefined, 20_000],
    ['', 20_000],
    ['2500', 2500],
    [' 4000 ', 4000],
    ['0', 20_000],
    ['-5', 20_000],
    ['1.5', 20_000],
    ['soon', 20_000],
  ])('%j gives %i ms', (value, expected) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
    else process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = value;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { REQUEST_TIMEOUT_MS: limit } = require('@/base/config') as typeof import('@/base/config');
      expect(limit).toBe(expected);
    });
  });
});
