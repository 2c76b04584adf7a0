import { ABOUT_US_URL, GET_VIDEO_PLAYLIST } from '@/api/endpoints';
import { getAboutUsData, getYouTubeVideos } from '@/state/dash/schoolInfo';

import { withTestClock } from '../../../test/clock';
import { installFetchDouble } from '../../../test/fetchDouble';
import { badReplies, storeWithDash, type Answer } from '../../../test/fixtures/dash';

const server = installFetchDouble();
withTestClock();

describe('getAboutUsData', () => {
  test('keeps the about-us record of a good reply, loading until then', async () => {
    const held = server.hold({ url: ABOUT_US_URL });
    const store = storeWithDash();

    const done = store.dispatch(getAboutUsData());
    expect(store.getState().dash.loadingAboutUs).toBe(true);
    held.answerJson({ status: 'success', data: { email: 'office@school.test' } });
    await done;

    expect(store.getState().dash).toMatchObject({ aboutUs: { email: 'office@school.test' }, loadingAboutUs: false });
  });

  test.each<[string, Answer]>([
    ...badReplies,
    ['a refusal', (held) => held.answerJson({ status: 'error', data: { email: 'x' } })],
    ['data that is a list', (held) => held.answerJson({ status: 'success', data: [{ email: 'x' }] })],
  ])('%s leaves an empty record', async (_name, answer) => {
    const held = server.hold({ url: ABOUT_US_URL });
    const store = storeWithDash({ aboutUs: { email: 'old' } });

    const done = store.dispatch(getAboutUsData());
    answer(held);
    await done;

    expect(store.getState().dash).toMatchObject({ aboutUs: {}, loadingAboutUs: false });
  });
});

describe('getYouTubeVideos', () => {
  const playlists = [{ playlistid: 'PL1', title: 'Sports' }];

  test.each<[string, Answer, unknown]>([
    ['a list', (held) => held.answerJson(playlists), playlists],
    ['an empty list', (held) => held.answerJson([]), []],
    ['an envelope instead of a list', (held) => held.answerJson({ data: playlists }), []],
    ['no connection', (held) => held.fail(), []],
  ])('%s: absent while fetching, then the playlists', async (_name, answer, videos) => {
    const held = server.hold({ url: GET_VIDEO_PLAYLIST });
    const store = storeWithDash({ youTubeVideos: [{ playlistid: 'old', title: 'Old' }] });

    const done = store.dispatch(getYouTubeVideos());
    expect(store.getState().dash.youTubeVideos).toBeUndefined();
    answer(held);
    await done;

    expect(store.getState().dash.youTubeVideos).toEqual(videos);
  });
});
