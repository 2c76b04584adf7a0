import { act, renderHook } from '@testing-library/react-native';

import { getJson, REQUEST_TIMEOUT_MS } from '@/api/http';
import { asList, refusalText } from '@/api/read';

import { setUpAppTest } from '../../../test/appTest';
import type { HeldRequest } from '../../../test/fetchDouble';
import { useServerData, type Reading, type ServerDataOptions } from './useServerData';

const { server } = setUpAppTest();

const URL = 'http://school.test/api/things';

// A reader as the screens write them: a list in `data` is data, anything else a failure.
function readThings(body: unknown): Reading<unknown[]> {
  const things = asList((body as { data?: unknown } | null)?.data);
  return things !== undefined ? { data: things } : { failure: refusalText(body) };
}

const thingsRequest = (url = URL) => ({ send: () => getJson(url), read: readThings });

function renderServerData(options: ServerDataOptions<unknown[]> = {}) {
  return renderHook(() => useServerData<unknown[]>(options));
}

// Lets a reply that was decided run through the HTTP layer and the hook.
const settle = () => act(async () => {});

describe('what a request ends in', () => {
  test.each<[string, (held: HeldRequest) => void, { data: unknown; failure: string }]>([
    ['a 2xx reply the screen can read', (held) => held.answerJson({ status: 'success', data: [1, 2] }), { data: [1, 2], failure: '' }],
    ['an error envelope', (held) => held.answerJson({ status: 'error', message: 'Session closed', data: null }), { data: undefined, failure: 'Session closed' }],
    ['an error envelope without a text', (held) => held.answerJson({ status: 'error' }), { data: undefined, failure: 'Network Error' }],
    ['a 2xx reply that is not JSON', (held) => held.answerText('<html>maintenance</html>'), { data: undefined, failure: 'Network Error' }],
    ['an HTTP 500', (held) => held.answerJson({ status: 'error', message: 'boom' }, 500), { data: undefined, failure: 'Request failed with status code 500' }],
    ['no connection', (held) => held.fail(), { data: undefined, failure: 'Network Error' }],
  ])('%s', async (_case, answer, expected) => {
    const onData = jest.fn();
    const onFailure = jest.fn();
    const held = server.hold({ url: URL });
    const { result } = await renderServerData({ onData, onFailure });

    await act(() => result.current.load(thingsRequest()));
    expect(result.current).toMatchObject({ isLoading: true, failure: '' });

    answer(held);
    await settle();
    expect(result.current).toMatchObject({ ...expected, isLoading: false });
    if (expected.failure === '') {
      expect(onData.mock.calls).toEqual([[expected.data]]);
      expect(onFailure).not.toHaveBeenCalled();
    } else {
      expect(onFailure.mock.calls).toEqual([[expected.failure]]);
      expect(onData).not.toHaveBeenCalled();
    }
  });

  test('a request that gets no reply in time fails with the time-out', async () => {
    server.hold({ url: URL });
    const { result } = await renderServerData();
    await act(() => result.current.load(thingsRequest()));

    await act(() => jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1));
    expect(result.current.isLoading).toBe(true);
    await act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(result.current).toMatchObject({ isLoading: false, failure: `timeout of ${REQUEST_TIMEOUT_MS}ms exceeded` });
  });

  test('a reader that throws is a failure, not a crash', async () => {
    server.answerJson({ data: [] }, { url: URL });
    const { result } = await renderServerData();
    await act(() =>
      result.current.load({
        send: () => getJson(URL),
        read: () => {
          throw new TypeError('unexpected shape');
        },
      }),
    );
    await settle();
    expect(result.current).toMatchObject({ isLoading: false, failure: 'Network Error' });
  });
});

describe('retry', () => {
  test('asks again with the same request; the data comes and the failure goes', async () => {
    server.fail({ url: URL });
    const { result } = await renderServerData();
    await act(() => result.current.load(thingsRequest()));
    await settle();
    expect(result.current.failure).toBe('Network Error');

    const again = server.hold({ url: URL });
    await act(() => result.current.retry());
    // While it is out the screen shows it is loading, not the failure.
    expect(result.current).toMatchObject({ isLoading: true, failure: '' });
    again.answerJson({ data: ['a'] });
    await settle();
    expect(result.current).toMatchObject({ data: ['a'], isLoading: false, failure: '' });
    expect(server.requests.map((request) => request.url)).toEqual([URL, URL]);
  });

  test('a failure after data keeps the data; nothing is asked again by itself', async () => {
    server.answerJson({ data: ['kept'] }, { url: URL });
    server.answerJson({ status: 'error', message: 'Closed' }, { url: URL });
    const { result } = await renderServerData();
    await act(() => result.current.load(thingsRequest()));
    await settle();
    await act(() => result.current.retry());
    await settle();

    expect(result.current).toMatchObject({ data: ['kept'], failure: 'Closed', isLoading: false });
    await act(() => jest.advanceTimersByTime(60_000));
    expect(server.requests).toHaveLength(2);
  });

  test('before any request there is nothing to retry', async () => {
    const { result } = await renderServerData();
    await act(() => result.current.retry());
    expect(server.requests).toHaveLength(0);
    expect(result.current.isLoading).toBe(false);
  });
});

describe('stale replies', () => {
  const FIRST = `${URL}?child=1`;
  const SECOND = `${URL}?child=2`;

  test('the newer request wins whichever reply comes last, a failure of the older one included', async () => {
    const onFailure = jest.fn();
    const first = server.hold({ url: FIRST });
    const second = server.hold({ url: SECOND });
    const { result } = await renderServerData({ onFailure });
    await act(() => result.current.load(thingsRequest(FIRST)));
    await act(() => result.current.load(thingsRequest(SECOND)));

    second.answerJson({ data: ['second'] });
    await settle();
    first.fail();
    await settle();
    expect(result.current).toMatchObject({ data: ['second'], failure: '', isLoading: false });
    expect(onFailure).not.toHaveBeenCalled();
  });

  test('the older reply that comes first is dropped and the hook keeps loading for the newer one', async () => {
    const first = server.hold({ url: FIRST });
    const second = server.hold({ url: SECOND });
    const { result } = await renderServerData();
    await act(() => result.current.load(thingsRequest(FIRST)));
    await act(() => result.current.load(thingsRequest(SECOND)));

    first.answerJson({ data: ['first'] });
    await settle();
    expect(result.current).toMatchObject({ data: undefined, isLoading: true });
    second.answerJson({ data: ['second'] });
    await settle();
    expect(result.current.data).toEqual(['second']);
  });

  test('retry after a newer request asks for the newer one', async () => {
    server.fail({ url: FIRST });
    server.fail({ url: SECOND });
    const { result } = await renderServerData();
    await act(() => result.current.load(thingsRequest(FIRST)));
    await act(() => result.current.load(thingsRequest(SECOND)));
    await settle();
    server.answerJson({ data: [] }, { url: SECOND });
    await act(() => result.current.retry());
    await settle();
    expect(server.requests.map((request) => request.url)).toEqual([FIRST, SECOND, SECOND]);
  });

  test('drop and reset end the requests under way; reset also forgets data and failure', async () => {
    const dropped = server.hold({ url: FIRST });
    server.fail({ url: SECOND });
    const { result } = await renderServerData();
    await act(() => result.current.load(thingsRequest(FIRST)));
    await act(() => result.current.drop());
    expect(result.current.isLoading).toBe(false);
    dropped.answerJson({ data: ['late'] });
    await settle();
    expect(result.current.data).toBeUndefined();

    await act(() => result.current.load(thingsRequest(SECOND)));
    await settle();
    expect(result.current.failure).toBe('Network Error');
    await act(() => result.current.reset(['fresh']));
    expect(result.current).toMatchObject({ data: ['fresh'], failure: '', isLoading: false });
  });
});

describe('a delayed result', () => {
  test('is taken after the delay, loading until then; a newer request in between drops it', async () => {
    server.answerJson({ data: ['one'] }, { url: URL });
    const { result } = await renderServerData({ delayMs: 1000 });
    await act(() => result.current.load(thingsRequest()));
    await settle();
    expect(result.current).toMatchObject({ data: undefined, isLoading: true });
    await act(() => jest.advanceTimersByTime(1000));
    expect(result.current).toMatchObject({ data: ['one'], isLoading: false });

    server.answerJson({ data: ['two'] }, { url: URL });
    await act(() => result.current.load(thingsRequest()));
    await settle();
    await act(() => result.current.reset());
    await act(() => jest.advanceTimersByTime(1000));
    expect(result.current.data).toBeUndefined();
  });
});

describe('once the screen is closed', () => {
  test.each([
    ['a reply', (held: HeldRequest) => held.answerJson({ data: ['late'] })],
    ['a failure', (held: HeldRequest) => held.fail()],
  ])('%s changes nothing and runs no callback', async (_case, answer) => {
    const onData = jest.fn();
    const onFailure = jest.fn();
    const held = server.hold({ url: URL });
    const { result, unmount } = await renderServerData({ onData, onFailure });
    await act(() => result.current.load(thingsRequest()));
    await unmount();

    answer(held);
    await settle();
    expect(onData).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  test('a result waiting for its delay is never taken', async () => {
    const onData = jest.fn();
    server.answerJson({ data: ['late'] }, { url: URL });
    const { result, unmount } = await renderServerData({ delayMs: 1000, onData });
    await act(() => result.current.load(thingsRequest()));
    await settle();
    await unmount();
    await act(() => jest.advanceTimersByTime(1000));
    expect(onData).not.toHaveBeenCalled();
  });
});
