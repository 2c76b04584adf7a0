import { Linking } from 'react-native';

import { isAllowedUrl, openUrl } from '@/platform/urlOpener';

describe('allow-list', () => {
  test.each([
    'https://www.facebook.com/orvelschool',
    'http://127.0.0.1:8080/school/',
    'HTTPS://EXAMPLE.ORG/',
    'tel:+977-1-5550142',
    'mailto: info@orvelschool.example',
    'geo:27.6712,85.3240',
    'maps:1.5,2.5',
    'vnd.youtube://playlist?list=PLq7Xb2Rw4',
  ])('opens %s', (address) => {
    expect(isAllowedUrl(address)).toBe(true);
  });

  test.each([
    ['a script', 'javascript:alert(1)'],
    ['a script in capitals', 'JavaScript:alert(1)'],
    ['a script behind a space', ' javascript:alert(1)'],
    ['a script behind a line break', '\njavascript:alert(1)'],
    ['a script split by a tab', 'java\tscript:alert(1)'],
    ['a script with an entity for a letter', 'jav&#x61;script:alert(1)'],
    ['a script with an encoded letter', '%6Aavascript:alert(1)'],
    ['a page in the address', 'data:text/html,<script>alert(1)</script>'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a file of the phone', 'file:///etc/passwd'],
    ['a web page behind a space', ' https://example.org/'],
    ['another scheme', 'vbscript:msgbox(1)'],
    ['a text message', 'sms:+9771'],
    ['an address without a scheme', '//example.org/'],
    ['a web address without a host', 'https://'],
    ['an empty text', ''],
  ])('refuses %s', (_case, address) => {
    expect(isAllowedUrl(address)).toBe(false);
  });

  test.each([[undefined], [null], [42], [{ href: 'https://x.org' }]])('refuses the value %p', (value) => {
    expect(isAllowedUrl(value)).toBe(false);
  });
});

describe('opening on a phone', () => {
  afterEach(() => jest.restoreAllMocks());

  test('hands an allowed address to the system, and nothing else', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

    expect(openUrl('tel:123')).toBe(true);
    expect(openUrl('javascript:alert(1)')).toBe(false);
    expect(open.mock.calls).toEqual([['tel:123']]);
  });

  test('an address no app can open is dropped quietly', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app handles geo:'));

    expect(openUrl('geo:1,2')).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
