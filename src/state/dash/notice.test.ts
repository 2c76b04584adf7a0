import { GET_CALENDER_EVENTS, NOTICE_URL } from '@/api/endpoints';
import { CALENDAR_DELAY_MS, dateKey, getCalendarDatas, getNoticeData } from '@/state/dash/notice';

import { withTestClock } from '../../../test/clock';
import { installFetchDouble } from '../../../test/fetchDouble';
import {
  badReplies,
  noticeBody,
  event,
  storeWithDash,
  type Answer,
} from '../../../test/fixtures/dash';

const server = installFetchDouble();
withTestClock();

describe('getNoticeData', () => {
  test('gets the latest notice', async () => {
    server.answerJson(noticeBody('Sports day'));
    const store = storeWithDash();

    await store.dispatch(getNoticeData());

    expect(server.requests).toEqual([expect.objectContaining({ url: NOTICE_URL, method: 'GET', body: null })]);
    expect(store.getState().dash).toMatchObject({
      noticeTitle: 'Sports day',
      notice: 'Sports day body\n \nPublished Date: 2024-03-07',
    });
  });

  test.each<[string, Answer]>([
    ...badReplies,
    ['a created_at that is not a text', (held) => held.answerJson(noticeBody('T', 20240307))],
    ['a created_at of null', (held) => held.answerJson(noticeBody('T', null))],
    ['data that is a list', (held) => held.answerJson({ data: [noticeBody('T').data] })],
  ])('%s falls back to "No notice"', async (_name, answer) => {
    const held = server.hold({ url: NOTICE_URL });
    const store = storeWithDash({ notice: 'old', noticeTitle: 'old' });

    const done = store.dispatch(getNoticeData());
    answer(held);
    await done;

    expect(store.getState().dash).toMatchObject({ notice: 'No notice', noticeTitle: 'No Notice' });
  });

  test.each<[string, Answer]>([
    ['a late success', (held) => held.answerJson(noticeBody('Older'))],
    ['a late failure', (held) => held.fail()],
  ])('%s of an older request does not replace the newer notice', async (_name, answer) => {
    const older = server.hold({ url: NOTICE_URL });
    const newer = server.hold({ url: NOTICE_URL });
    const store = storeWithDash();

    const first = store.dispatch(getNoticeData());
    const second = store.dispatch(getNoticeData());
    newer.answerJson(noticeBody('Newer'));
    await second;
    answer(older);
    await first;

    expect(store.getState().dash.noticeTitle).toBe('Newer');
  });
});

describe('getCalendarDatas', () => {
  test('builds one dated section per event, in reply order, one second after the reply', async () => {
    const body = {
      data: [
        event('Holiday', '2024-3-7*Thursday'),
        event('Unreadable', 'someday'),
        event('Assembly', '2024-03-07 09:00:00'),
        event('Sports', '2024-12-21'),
      ],
    };
    server.answerJson(body);
    const store = storeWithDash();

    await store.dispatch(getCalendarDatas());
    await jest.advanceTimersByTimeAsync(CALENDAR_DELAY_MS - 1);
    expect(store.getState().dash.calendarItems).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);

    const { extra: _dropped, ...holiday } = event('Holiday', '2024-3-7*Thursday');
    expect(server.requests[0]).toMatchObject({ url: GET_CALENDER_EVENTS, method: 'GET' });
    expect(store.getState().dash.calendarDatas).toEqual(body);
    expect(store.getState().dash.calendarItems.map((section) => section.title)).toEqual([
      '2024-03-07',
      '2024-03-07',
      '2024-12-21',
    ]);
    expect(store.getState().dash.calendarItems[0].data).toEqual([holiday]);
  });

  test('an empty event list empties the calendar', async () => {
    server.answerJson({ data: [] });
    const store = storeWithDash({ calendarItems: [{ title: '2024-01-01', data: [] }] });

    await store.dispatch(getCalendarDatas());
    await jest.advanceTimersByTimeAsync(CALENDAR_DELAY_MS);

    expect(store.getState().dash).toMatchObject({ calendarItems: [], calendarDatas: { data: [] } });
  });

  test.each(badReplies)('%s keeps the calendar held before', async (_name, answer) => {
    const held = server.hold({ url: GET_CALENDER_EVENTS });
    const previous = { calendarDatas: { data: [] }, calendarItems: [{ title: '2024-01-01', data: [] }] };
    const store = storeWithDash(previous);

    const done = store.dispatch(getCalendarDatas());
    answer(held);
    await done;
    await jest.advanceTimersByTimeAsync(CALENDAR_DELAY_MS * 2);

    expect(store.getState().dash).toMatchObject(previous);
  });

  test('the reply to an older request is dropped when it arrives after the newer one', async () => {
    const older = server.hold({ url: GET_CALENDER_EVENTS });
    const newer = server.hold({ url: GET_CALENDER_EVENTS });
    const store = storeWithDash();

    const first = store.dispatch(getCalendarDatas());
    const second = store.dispatch(getCalendarDatas());
    newer.answerJson({ data: [event('Newer', '2024-05-01')] });
    await second;
    older.answerJson({ data: [event('Older', '2024-04-01')] });
    await first;
    await jest.advanceTimersByTimeAsync(CALENDAR_DELAY_MS * 2);

    expect(store.getState().dash.calendarItems.map((section) => section.title)).toEqual(['2024-05-01']);
  });

  test.each([
    ['2024-03-07', '2024-03-07'],
    ['2024-3-7', '2024-03-07'],
    ['2024-03-07*Thursday*', '2024-03-07'],
    ['2024-03-07T23:30:00Z', '2024-03-07'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', undefined],
    ['2024-13-01', undefined],
    ['07/03/2024', undefined],
    ['', undefined],
    [null, undefined],
    [20240307, undefined],
  ])('the start %p falls on %p', (fromAd, key) => {
    expect(dateKey(fromAd)).toBe(key);
  });
});

describe('a notice that could not be had', () => {
  test.each<[string, Answer, string]>([
    ['no connection', (held) => held.fail(), 'Network Error'],
    ['an HTTP 500', (held) => held.answerJson({ data: [] }, 500), 'Request failed with status code 500'],
    ['a page that is not JSON', (held) => held.answerText('<html>error</html>'), 'Network Error'],
    // The server's own word, "no notice" among them, is no failure.
    ['a refusal', (held) => held.answerJson({ status: 'error', message: 'No notice' }), ''],
    ['a body without a notice', (held) => held.answerJson({ status: 'success' }), ''],
  ])('%s: the failure is %p beside "No Notice"', async (_name, answer, failure) => {
    const held = server.hold({ url: NOTICE_URL });
    const store = storeWithDash({ noticeFailure: 'from before' });
    const done = store.dispatch(getNoticeData());
    answer(held);
    await done;
    expect(store.getState().dash).toMatchObject({ noticeTitle: 'No Notice', noticeFailure: failure });

    server.answerJson(noticeBody('Sports day'));
    await store.dispatch(getNoticeData());
    expect(store.getState().dash.noticeFailure).toBe('');
  });
});
