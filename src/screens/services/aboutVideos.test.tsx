import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ABOUT_US_URL, GET_VIDEO_PLAYLIST, HOST_URL } from '@/api/endpoints';
import NavigationService from '@/base/NavigationService';
import type { RouteName } from '@/base/navigation/routes';

import { setUpAppTest } from '../../../test/appTest';
import { answerDashboardFocus } from '../../../test/fixtures/replies';
import { signedInAs, studentWithOneEntry } from '../../../test/fixtures/sessions';
import { renderApp } from '../../../test/renderApp';
import { aboutLinks } from './aboutLinks';
import { FILTER_DELAY_MS, playlistAddress } from './videos';

const { server } = setUpAppTest();

let opened: jest.SpyInstance;
beforeEach(() => {
  opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => opened.mockRestore());

const openedAddresses = () => opened.mock.calls.map(([address]) => address);

// Test doubles of React Native draw the refresh control without its props; the scroll view keeps them.
const refreshControl = (): { refreshing: boolean; onRefresh: () => void } =>
  screen.getByTestId('about-scroll').props.refreshControl.props;

async function openScreen(route: RouteName) {
  answerDashboardFocus(server);
  await renderApp({ preloadedState: signedInAs(studentWithOneEntry), isPastLaunch: true });
  await act(() => NavigationService.navigate(route, {}));
}

async function leaveAndReturn(route: RouteName) {
  answerDashboardFocus(server);
  await act(() => NavigationService.navigate('Dashboard', {}));
  await act(() => NavigationService.navigate(route, {}));
}

const school = {
  about_us: 'A school on the hill.',
  address: 'Cedar Ridge Road 14',
  phone_number: '+977-1-5550142',
  email: 'info@orvel.example',
  lat: '1.5',
  lng: '2.5',
  facebook_link: 'https://facebook.example/orvel',
  twitter_link: 'https://twitter.example/orvel',
  instagram_link: 'https://instagram.example/orvel',
  youtube_link: 'https://video.example/orvel',
};

describe('about-us addresses', () => {
  const social = (record: Record<string, unknown>) => aboutLinks(record, 'android').social.map(({ name, link }) => [name, link]);

  test.each([
    ['iOS', 'ios', 'maps:1.5,2.5'],
    ['Android', 'android', 'geo:1.5,2.5'],
    ['the web', 'web', 'geo:1.5,2.5'],
  ])('the map on %s', (_case, os, expected) => {
    expect(aboutLinks(school, os).map).toBe(expected);
  });

  test('the web site, the call and the e-mail', () => {
    expect(aboutLinks(school, 'android')).toMatchObject({
      web: HOST_URL,
      call: 'tel:+977-1-5550142',
      email: 'mailto: info@orvel.example',
    });
  });

  test.each([
    ['coordinates as numbers', { lat: 1.5, lng: 2.5 }, 'geo:1.5,2.5'],
    ['no longitude', { lat: '1.5' }, undefined],
    ['an empty latitude', { lat: '', lng: '2.5' }, undefined],
    ['a latitude that is no number', { lat: 'north', lng: '2.5' }, undefined],
    ['coordinates of another type', { lat: [1], lng: { x: 2 } }, undefined],
  ])('%s', (_case, record, expected) => {
    expect(aboutLinks(record, 'android').map).toBe(expected);
  });

  test.each([
    ['all four, in their order', school, [
      ['facebook', school.facebook_link],
      ['twitter', school.twitter_link],
      ['instagram', school.instagram_link],
      ['youtube', school.youtube_link],
    ]],
    ['no YouTube link', { ...school, youtube_link: undefined }, [
      ['facebook', school.facebook_link],
      ['twitter', school.twitter_link],
      ['instagram', school.instagram_link],
    ]],
    ['an empty Twitter link and a blank Instagram one', { facebook_link: school.facebook_link, twitter_link: '', instagram_link: '  ' }, [
      ['facebook', school.facebook_link],
    ]],
    ['links the opener refuses', {
      facebook_link: 'javascript:alert(1)',
      twitter_link: ' javascript:alert(1)',
      instagram_link: 'data:text/html,<b>x</b>',
      youtube_link: 'intent://x#Intent;end',
    }, []],
    ['links of another type', { facebook_link: 42, twitter_link: null, instagram_link: ['https://x.example'] }, []],
  ])('social icons: %s', (_case, record, expected) => {
    expect(social(record)).toEqual(expected);
  });

  test.each([
    ['an empty record', {}],
    ['null', null],
    ['a list', [school]],
  ])('%s leaves only the web site', (_case, record) => {
    expect(aboutLinks(record, 'ios')).toEqual({ web: HOST_URL, social: [] });
  });
});

describe('about screen', () => {
  test('asks once when first shown, again on a pull, and hands each control its address', async () => {
    server.answerJson({ status: 'success', data: school }, { url: ABOUT_US_URL });
    await openScreen('AboutScreen');
    expect(screen.getByText('A school on the hill.')).toBeOnTheScreen();
    expect(screen.getByText('Address: Cedar Ridge Road 14')).toBeOnTheScreen();

    await leaveAndReturn('AboutScreen');
    expect(server.requests.filter((request) => request.url === ABOUT_US_URL)).toHaveLength(1);

    for (const control of ['map', 'web', 'call', 'email', 'facebook', 'twitter', 'instagram', 'youtube']) {
      await fireEvent.press(screen.getByTestId(`about-${control}`));
    }
    expect(openedAddresses()).toEqual([
      'maps:1.5,2.5',
      HOST_URL,
      'tel:+977-1-5550142',
      'mailto: info@orvel.example',
      school.facebook_link,
      school.twitter_link,
      school.instagram_link,
      school.youtube_link,
    ]);

    const refreshed = server.hold({ url: ABOUT_US_URL });
    await act(() => refreshControl().onRefresh());
    expect(refreshControl().refreshing).toBe(true);
    await act(async () => refreshed.answerJson({ status: 'success', data: { ...school, about_us: 'Renewed.' } }));
    expect(screen.getByText('Renewed.')).toBeOnTheScreen();
    expect(refreshControl().refreshing).toBe(false);
  });

  test.each([
    ['a failed request', (held: ReturnType<typeof server.hold>) => held.fail()],
    ['status "error"', (held: ReturnType<typeof server.hold>) => held.answerJson({ status: 'error', data: school })],
    ['fields of the wrong types', (held: ReturnType<typeof server.hold>) =>
      held.answerJson({ status: 'success', data: { about_us: { text: 'x' }, address: 7, phone_number: null, email: [], lat: true, facebook_link: 5 } })],
  ])('after %s only the web button opens anything', async (_case, answer) => {
    answer(server.hold({ url: ABOUT_US_URL }));
    await openScreen('AboutScreen');
    expect(refreshControl().refreshing).toBe(false);
    expect(screen.queryByTestId('about-facebook')).not.toBeOnTheScreen();

    for (const control of ['map', 'call', 'email', 'web']) {
      await fireEvent.press(screen.getByTestId(`about-${control}`));
    }
    expect(openedAddresses()).toEqual([HOST_URL]);
  });
});

describe('videos screen', () => {
  const playlists = [
    { playlistid: 'PL1', title: 'Annual Day' },
    { playlistid: 'PL2', title: 'Science Week' },
    { playlistid: 'PL3', title: 'SCIENCE Fair' },
    { playlistid: 'PL4', title: 'Maths Made Easy' },
  ];
  const rows = () => screen.queryAllByTestId(/^video-row-/).map((row) => row.props.testID);

  async function openVideos(body: unknown = playlists) {
    server.answerJson(body, { url: GET_VIDEO_PLAYLIST });
    await openScreen('YouTubeVideosScreen');
  }

  test('three characters keep the whole list; the fourth filters it 200 ms after the last keystroke, case-sensitively', async () => {
    await openVideos();
    expect(rows()).toHaveLength(4);
    const field = screen.getByTestId('videos-search');
    expect(field).toHaveProp('placeholder', 'Search...');
    expect(field).toHaveProp('autoCapitalize', 'none');

    await fireEvent.changeText(field, 'Ann');
    await act(() => jest.advanceTimersByTime(FILTER_DELAY_MS));
    expect(rows()).toHaveLength(4);

    // The results of the three characters show until the fourth's filtering is done.
    await fireEvent.changeText(field, 'Scie');
    await act(() => jest.advanceTimersByTime(FILTER_DELAY_MS - 1));
    expect(rows()).toEqual(['video-row-PL1']);
    await act(() => jest.advanceTimersByTime(1));
    expect(rows()).toEqual(['video-row-PL2']);

    await fireEvent.changeText(field, 'scie');
    await act(() => jest.advanceTimersByTime(FILTER_DELAY_MS));
    expect(rows()).toEqual([]);

    await fireEvent.changeText(field, 'SCIE');
    await act(() => jest.advanceTimersByTime(FILTER_DELAY_MS));
    expect(rows()).toEqual(['video-row-PL3']);
  });

  test('a keystroke within 200 ms restarts the wait, and only the last text filters', async () => {
    await openVideos();
    const field = screen.getByTestId('videos-search');
    await fireEvent.changeText(field, 'Made');
    await act(() => jest.advanceTimersByTime(FILTER_DELAY_MS - 50));
    await fireEvent.changeText(field, 'Week');
    await act(() => jest.advanceTimersByTime(FILTER_DELAY_MS - 1));
    expect(rows()).toEqual([]);
    await act(() => jest.advanceTimersByTime(1));
    expect(rows()).toEqual(['video-row-PL2']);
  });

  test('typing while the list loads changes only the text', async () => {
    const loading = server.hold({ url: GET_VIDEO_PLAYLIST });
    await openScreen('YouTubeVideosScreen');
    await fireEvent.changeText(screen.getByTestId('videos-search'), 'Annual');
    await act(async () => loading.answerJson(playlists));
    await act(() => jest.advanceTimersByTime(FILTER_DELAY_MS));

    expect(screen.getByTestId('videos-search')).toHaveProp('value', 'Annual');
    expect(rows()).toEqual([]);
  });

  test('every focus asks again; a tap opens the playlist in the video app', async () => {
    await openVideos();
    server.answerJson(playlists.slice(0, 1), { url: GET_VIDEO_PLAYLIST });
    await leaveAndReturn('YouTubeVideosScreen');
    expect(rows()).toEqual(['video-row-PL1']);

    await fireEvent.press(screen.getByText('Annual Day'));
    expect(openedAddresses()).toEqual(['vnd.youtube://playlist?list=PL1']);
  });

  test.each([
    ['a record instead of a list', { data: playlists }],
    ['a text', 'none'],
    ['entries that are not records', [null, 'PL1', 3]],
  ])('%s shows an empty list', async (_case, body) => {
    await openVideos(body);
    expect(rows()).toEqual([]);
  });

  test.each([
    ['a phone', 'android', 'PL1', 'vnd.youtube://playlist?list=PL1'],
    ['the web, which has no video app', 'web', 'PL1', 'https://www.youtube.com/playlist?list=PL1'],
    ['an id holding query characters', 'ios', 'PL1&x=javascript:', 'vnd.youtube://playlist?list=PL1%26x%3Djavascript%3A'],
  ])('playlist address on %s', (_case, os, id, expected) => {
    expect(playlistAddress(id, os)).toBe(expected);
  });
});
