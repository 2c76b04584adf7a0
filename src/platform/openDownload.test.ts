import { Linking } from 'react-native';

import { HOST_URL } from '@/base/config';
import { isDownloadAddress, openDownload } from '@/platform/openDownload';

const HOST = 'https://school.example/school/';

test.each([
  ['a file below the server', `${HOST}study-materials/api/download/notes.pdf`, true],
  ['a name with encoded signs', `${HOST}study-materials/api/download/a%20%26%20b%2F..%2Fc.pdf`, true],
  ['a query after the file', `${HOST}download/notes.pdf?v=2`, true],
  ['the server address itself', HOST, false],
  ['another server', 'https://evil.example/school/notes.pdf', false],
  ['the same server outside its folder', 'https://school.example/other/notes.pdf', false],
  ['a name that only starts like the folder', 'https://school.example/schoolyard/notes.pdf', false],
  ['a climb out of the folder', `${HOST}study-materials/../../admin`, false],
  ['a climb spelt with encoded dots', `${HOST}download/%2E%2e/%2e%2E/admin`, false],
  ['a single-dot piece', `${HOST}./notes.pdf`, false],
  ['a backslash', `${HOST}download\\..\\admin`, false],
  ['a line break', `${HOST}download/notes.pdf\nLocation: x`, false],
  ['another scheme below a look-alike', `javascript:alert(1)//${HOST}`, false],
])('%s: %p', (_case, url, expected) => {
  expect(isDownloadAddress(url, HOST)).toBe(expected);
});

test.each(['ftp://school.example/school/', 'file:///school/', 'https://school.example/school'])(
  'no address is allowed below a server address %p that is not a web folder',
  (host) => {
    expect(isDownloadAddress(`${host}/notes.pdf`, host)).toBe(false);
  },
);

describe('openDownload', () => {
  afterEach(() => jest.restoreAllMocks());

  test('opens an address of the school server and refuses any other without trying', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

    expect(await openDownload(`${HOST_URL}study-materials/api/download/notes.pdf`)).toBe(true);
    expect(await openDownload('https://evil.example/notes.pdf')).toBe(false);

    expect(openURL.mock.calls).toEqual([[`${HOST_URL}study-materials/api/download/notes.pdf`]]);
  });

  test('a phone with nothing to open the file says so instead of throwing', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app'));

    await expect(openDownload(`${HOST_URL}study-materials/api/download/notes.pdf`)).resolves.toBe(false);
  });
});
