import { act, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { HOST_URL } from '@/base/config';
import { setSessionToken } from '@/base/session';
import { openDownload } from '@/platform/openDownload';
import { PAGE_SESSION_URL } from '@/platform/schoolPages';
import { WebPage } from '@/platform/WebPage.web';

import { installFetchDouble } from '../../test/fetchDouble';

// The phone's web view needs its native module; a host element with its props stands in for it.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return { WebView: (props: Record<string, unknown>) => createElement('RNCWebView', props) };
});

const server = installFetchDouble();
const PAGE = `${HOST_URL}api/progress-report-exam/?student_id=41&class_id=7&section_id=1&exam_id=1&is_final=false`;
const FILE = `${HOST_URL}study-materials/api/download/notes.pdf`;
const PASS = 'One-download-pass-0123456789-abcdefghijklmn';

// Each test its own token: the page cookie is asked for once per token.
let tokens = 0;
function signedIn(): string {
  tokens += 1;
  const token = `Token-${tokens}-of-the-session-0123456789-abcdefghijk`.slice(0, 43);
  setSessionToken(token);
  return token;
}

// React Native's test set-up makes Linking.openURL a mock of its own, which keeps its calls.
beforeEach(() => jest.mocked(Linking.openURL).mockClear());
afterEach(() => {
  setSessionToken('');
  jest.restoreAllMocks();
});

const pageSessionAsked = () => server.requests.filter((request) => request.url === PAGE_SESSION_URL);
const frameSource = () => {
  const [frame] = screen.getByTestId('report').queryAll((node) => node.type === 'iframe');
  return frame?.props.src as string | undefined;
};

describe("the browser's frame of a school page", () => {
  test('loads at once, asking nothing more, while the session record holds no token', async () => {
    await render(<WebPage address={PAGE} testID="report" />);

    expect(frameSource()).toBe(PAGE);
    expect(server.requests).toEqual([]);
  });

  test('with a session, loads once the page cookie is asked for with the header, the token kept out of its address', async () => {
    const token = signedIn();
    const cookie = server.hold({ url: PAGE_SESSION_URL });

    await render(<WebPage address={PAGE} testID="report" />);
    expect(frameSource()).toBeUndefined();
    expect(pageSessionAsked()).toMatchObject([
      { method: 'POST', headers: { Authorization: `Bearer ${token}` }, credentials: 'include' },
    ]);

    await act(async () => cookie.answerJson({ status: 'success', data: { download_pass: PASS } }));
    expect(frameSource()).toBe(PAGE);

    // The cookie lasts as long as the session: another page of it asks nothing more.
    await render(<WebPage address={`${PAGE}&again=1`} testID="report" />);
    await act(() => Promise.resolve());
    expect(pageSessionAsked()).toHaveLength(1);
  });

  test('a server that gives no cookie (or none at all) still gets its page loaded', async () => {
    signedIn();
    server.answerJson({ status: 'error', message: 'Not found', data: null }, { url: PAGE_SESSION_URL, status: 404 });

    await render(<WebPage address={PAGE} testID="report" />);
    await act(() => Promise.resolve());

    expect(frameSource()).toBe(PAGE);
  });
});

describe("a phone's web view of a school page", () => {
  const { WebPage: PhoneWebPage } = jest.requireActual<typeof import('@/platform/WebPage')>('@/platform/WebPage');
  const sourceShown = () => screen.getByTestId('report').props.source as unknown;

  test.each([
    ['with a session, asks for the page with the header', true],
    ['without one, asks for its address alone', false],
  ])('%s', async (_case, hasSession) => {
    const token = hasSession ? signedIn() : '';

    await render(<PhoneWebPage address={PAGE} testID="report" />);

    expect(sourceShown()).toEqual(hasSession ? { uri: PAGE, headers: { Authorization: `Bearer ${token}` } } : { uri: PAGE });
  });
});

describe('a study file handed to the browser', () => {
  test("on a phone, the address carries a pass for one download, asked for with the session's header", async () => {
    const token = signedIn();
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    server.answerJson({ status: 'success', data: { download_pass: PASS } }, { url: PAGE_SESSION_URL });

    expect(await openDownload(FILE)).toBe(true);

    expect(pageSessionAsked()[0].headers.Authorization).toBe(`Bearer ${token}`);
    expect(openURL.mock.calls).toEqual([[`${FILE}?pass=${PASS}`]]);
  });

  test('on a phone without a session, the address goes as it is', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

    expect(await openDownload(FILE)).toBe(true);

    expect(openURL.mock.calls).toEqual([[FILE]]);
    expect(server.requests).toEqual([]);
  });

  test('in the browser, the tab gets the page cookie first and the address stays as it is', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    signedIn();
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    server.answerJson({ status: 'success', data: { download_pass: PASS } }, { url: PAGE_SESSION_URL });

    expect(await openDownload(FILE)).toBe(true);

    expect(pageSessionAsked()).toHaveLength(1);
    expect(openURL.mock.calls).toEqual([[FILE]]);
  });
});
