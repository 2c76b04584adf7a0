/*
 * Keeps the launch screen written into the exported page in step with the one the app draws, and
 * checks how it is inserted. The first test compares LAUNCH_SHELL with the app's theme and its
 * rendered screen; the others run addLaunchShell on a small page and compare the HTML.
 */
import { screen } from '@testing-library/react-native';

import { COLUMN_MAX_WIDTH } from '@/ui/column';
import { DARK_GREY, GRADIENT1, GRADIENT2, GRADIENT3, PAGE_AROUND_COLUMN } from '@/ui/theme';

import { LAUNCH_SHELL, SHELL_ID, addLaunchShell } from '../scripts/launchShell';
import { setUpAppTest } from './appTest';
import { renderApp } from './renderApp';

setUpAppTest();

const PAGE = `<!DOCTYPE html><html><head><title>App</title></head>
<body><div id="root"></div><script src="/_expo/static/js/web/index-abc.js" defer></script></body></html>`;
const LOGO = '/assets/src/values/image/logo.86a37b3e.png';

test('the page is drawn as the app draws its launch screen: colours and credit line', async () => {
  expect(LAUNCH_SHELL.gradient).toEqual([GRADIENT1, GRADIENT2, GRADIENT3]);
  expect(LAUNCH_SHELL.creditColor).toBe(DARK_GREY);
  expect(LAUNCH_SHELL.columnMaxWidth).toBe(COLUMN_MAX_WIDTH);
  expect(LAUNCH_SHELL.aroundColumn).toBe(PAGE_AROUND_COLUMN);

  await renderApp();
  expect(screen.getByTestId('launch-screen')).toBeOnTheScreen();
  expect(screen.getByText(LAUNCH_SHELL.credit)).toBeOnTheScreen();
});

test('the launch screen goes into the empty root, its style into the head, the rest stays', () => {
  const page = addLaunchShell(PAGE, LOGO);

  // The lazy group ends at the first pair of closing tags, the launch screen's and the root's, so
  // it leaves out the launch screen's own `</div>`.
  const root = /<div id="root">(.*?)<\/div><\/div>/.exec(page);
  expect(root?.[1]).toBe(`<div id="${SHELL_ID}" aria-hidden="true"><img src="${LOGO}" alt=""><p>${LAUNCH_SHELL.credit}</p>`);
  expect(page.indexOf(`<style id="${SHELL_ID}-style">`)).toBeLessThan(page.indexOf('</head>'));
  expect(page).toContain('linear-gradient(#f9ea62, #fffde8, #fff)');
  expect(page).toContain('<script src="/_expo/static/js/web/index-abc.js" defer></script>');
  // Taking out the style block and emptying the root must give back PAGE exactly, which shows that
  // nothing else was changed.
  expect(page.replace(/<style id="launch-shell-style">[\s\S]*?<\/style>\n/, '').replace(root?.[0] ?? '', '<div id="root"></div>')).toBe(PAGE);
});

test('an address that would break out of its attribute is written as text', () => {
  const page = addLaunchShell(PAGE, '/logo.png"><script>alert(1)</script>');

  expect(page).not.toContain('<script>alert(1)');
  // `"` and `<` are escaped; `>` stays because it cannot end a quoted attribute value.
  expect(page).toContain('src="/logo.png&quot;>&lt;script>alert(1)&lt;/script>"');
});

test.each([
  ['a page that has the launch screen already', addLaunchShell(PAGE, LOGO)],
  ['a page whose root holds something', PAGE.replace('<div id="root"></div>', '<div id="root"><p>server-drawn</p></div>')],
  ['a page without a root element', PAGE.replace('<div id="root"></div>', '')],
])('%s is left as it is', (_case, page) => {
  // The first row also shows that a second run adds nothing.
  expect(addLaunchShell(page, LOGO)).toBe(page);
});
