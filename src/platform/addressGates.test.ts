import { HOST_URL } from '@/base/config';
import { isUnderHost } from '@/platform/hostAddress';
import { isDownloadAddress } from '@/platform/openDownload';
import { isAllowedUrl } from '@/platform/urlAllowList';

const HOST = 'https://school.example/school/';

// Addresses that no gate may let through: not to another app, not into the web view, not as a
// download, whichever base the school server has.
describe.each([HOST, HOST_URL])('below %s', (host) => {
  test.each([
    ['a script in mixed case behind a space', ' JaVaScRiPt:alert(1)'],
    ['a script with a tab before its colon', 'javascript\t:alert(1)'],
    ['a script behind a tab', '\tjavascript:alert(1)'],
    ['a script naming the school server', `javascript://${host.replace(/^https?:\/\//, '')}%0Aalert(1)`],
    ['a page in the address, in capitals', 'DATA:text/html,<script>alert(1)</script>'],
    ['a picture in the address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a file of the phone, in capitals', 'FILE:///sdcard/notes.pdf'],
    ['a file without slashes', 'file:notes.pdf'],
    ['an Android intent without slashes', 'intent:#Intent;action=android.intent.action.VIEW;end'],
  ])('%s is refused everywhere', (_case, address) => {
    expect([isAllowedUrl(address), isUnderHost(address, host), isDownloadAddress(address, host)]).toEqual([false, false, false]);
  });

  const origin = host.replace(/\/$/, '');
  test.each([
    ['the server’s address followed by a look-alike host', `${origin}.evil.example/`],
    ['a look-alike host in front of the server’s folder', `${new URL(host).origin}.evil.example${new URL(host).pathname}page`],
    ['the server’s name as a user in front of another host', `${new URL(host).protocol}//${new URL(host).host}@evil.example${new URL(host).pathname}page`],
    ['a climb with tabs inside its dots', `${host}api/.\t./.\t./admin`],
    ['a climb with a line break inside its dots', `${host}api/.\n./admin`],
    ['a name with a line break', `${host}api/page\nnext`],
  ])('%s is neither shown in the web view nor downloaded', (_case, address) => {
    expect([isUnderHost(address, host), isDownloadAddress(address, host)]).toEqual([false, false]);
  });
});

test.each(['https://school.example', 'https://school.example/school', 'javascript:alert(1)//', ''])(
  'a base %p that is no web folder lets nothing under it',
  (host) => {
    expect(isUnderHost(`${host}.evil.example/page`, host)).toBe(false);
    expect(isUnderHost(`${host}/page`, host)).toBe(false);
  },
);
