/*
 * Drives the about-us and video thunks against a fetch double and reads the dash state at two
 * moments. Each test holds the request, dispatches the thunk, checks the state while the reply is
 * out, then answers and awaits the thunk before the final check. The first two groups cover the
 * data that ends up in the store, the last one the failure text beside it.
 */
import { ABOUT_US_URL, GET_VIDEO_PLAYLIST } from '@/api/endpoints';
import { getAboutUsData, getYouTubeVideos } from '@/state/dash/schoolInfo';

import { withTestClock } from '../../../test/clock';
import { installFetchDouble } from '../../../test/fetchDouble';
import { badReplies, storeWithDash, type Answer } from '../../../test/fixtures/dash';

const server = installFetchDouble();
withTestClock();

describe('getAboutUsData', () => {
  test('keeps the about-us record of a good reply, loading until then', async () => {
    // The hold has to be in place before the dispatch, because the thunk sends its request at
    // once.
    const held = server.hold({ url: ABOUT_US_URL });
    const store = storeWithDash();

    const done = store.dispatch(getAboutUsData());
    // gettingAboutUs is dispatched before the thunk first awaits, so the flag is up as soon as
    // dispatch returns.
    expect(store.getState().dash.loadingAboutUs).toBe(true);
    held.answerJson({ status: 'success', data: { email: 'office@school.test' } });
    await done;

    expect(store.getState().dash).toMatchObject({ aboutUs: { email: 'office@school.test' }, loadingAboutUs: false });
  });

  // The refusal carries a usable record and must still be ignored, since status is checked before
  // data. A list under data is not a record either.
  test.each<[string, Answer]>([
    ...badReplies,
    ['a refusal', (held) => held.answerJson({ status: 'error', data: { email: 'x' } })],
    ['data that is a list', (held) => held.answerJson({ status: 'success', data: [{ email: 'x' }] })],
  ])('%s leaves an empty record', async (_name, answer) => {
    const held = server.hold({ url: ABOUT_US_URL });
    // The old record shows that a failure overwrites the field instead of leaving it untouched.
    const store = storeWithDash({ aboutUs: { email: 'old' } });

    const done = store.dispatch(getAboutUsData());
    answer(held);
    await done;

    expect(store.getState().dash).toMatchObject({ aboutUs: {}, loadingAboutUs: false });
  });
});

describe('getYouTubeVideos', () => {
  const playlists = [{ playlistid: 'PL1', title: 'Sports' }];

  // The envelope does contain the playlists, but the thunk takes a list only from the body itself,
  // so the result is empty.
  test.each<[string, Answer, unknown]>([
    ['a list', (held) => held.answerJson(playlists), playlists],
    ['an empty list', (held) => held.answerJson([]), []],
    ['an envelope instead of a list', (held) => held.answerJson({ data: playlists }), []],
    ['no connection', (held) => held.fail(), []],
  ])('%s: absent while fetching, then the playlists', async (_name, answer, videos) => {
    const held = server.hold({ url: GET_VIDEO_PLAYLIST });
    const store = storeWithDash({ youTubeVideos: [{ playlistid: 'old', title: 'Old' }] });

    const done = store.dispatch(getYouTubeVideos());
    // Undefined, not an empty list: that is how a running fetch differs from a school without
    // playlists.
    expect(store.getState().dash.youTubeVideos).toBeUndefined();
    answer(held);
    await done;

    expect(store.getState().dash.youTubeVideos).toEqual(videos);
  });
});

describe('an about-us page or a video list that could not be had says why', () => {
  // The 500 reply has a body that says success, yet the HTTP status decides. A refusal's own
  // message is passed on.
  test.each<[string, Answer, string]>([
    ['no connection', (held) => held.fail(), 'Network Error'],
    ['an HTTP 500', (held) => held.answerJson({ status: 'success', data: {} }, 500), 'Request failed with status code 500'],
    ['a refusal with its text', (held) => held.answerJson({ status: 'error', message: 'Closed for today' }), 'Closed for today'],
    ['a success without the record', (held) => held.answerJson({ status: 'success', data: [] }), 'Network Error'],
  ])('about us, %s', async (_name, answer, failure) => {
    const held = server.hold({ url: ABOUT_US_URL });
    const store = storeWithDash();
    const done = store.dispatch(getAboutUsData());
    answer(held);
    await done;
    expect(store.getState().dash).toMatchObject({ aboutUs: {}, aboutUsFailure: failure });

    const again = server.hold({ url: ABOUT_US_URL });
    const retried = store.dispatch(getAboutUsData());
    // The old reason goes when the retry starts, not when its answer arrives.
    expect(store.getState().dash.aboutUsFailure).toBe('');
    again.answerJson({ status: 'success', data: { email: 'office@school.test' } });
    await retried;
    expect(store.getState().dash.aboutUsFailure).toBe('');
  });

  test.each<[string, Answer, string]>([
    ['no connection', (held) => held.fail(), 'Network Error'],
    ['an envelope instead of a list', (held) => held.answerJson({ status: 'error', message: 'No playlists' }), 'No playlists'],
    ['a page that is not JSON', (held) => held.answerText('<html></html>'), 'Network Error'],
    // A school without playlists is no failure.
    ['an empty list', (held) => held.answerJson([]), ''],
  ])('videos, %s', async (_name, answer, failure) => {
    const held = server.hold({ url: GET_VIDEO_PLAYLIST });
    // The leftover text shows that the first setYouTubeVideos clears it before any reply.
    const store = storeWithDash({ youTubeVideosFailure: 'from before' });
    const done = store.dispatch(getYouTubeVideos());
    expect(store.getState().dash.youTubeVideosFailure).toBe('');
    answer(held);
    await done;
    // The list is empty in all four cases, so the failure text alone tells them apart.
    expect(store.getState().dash).toMatchObject({ youTubeVideos: [], youTubeVideosFailure: failure });
  });
});
