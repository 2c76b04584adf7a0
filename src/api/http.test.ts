import { getJson, jsonReplyBody, postForm, postJson, REQUEST_TIMEOUT_MS } from '@/api/http';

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
