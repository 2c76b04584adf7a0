/*
 * Checks the bus map and the screens that hand addresses to the browser, driving the app as a
 * signed-in user. The map tests compare readings of the marker's coordinates and its place on the
 * screen, taken before and after a poll. The other group swaps the browser's ways of opening an
 * address for a recorder, then compares what was recorded with the expected addresses. Its two
 * tests share one page and one growing record, and the second starts on the screen where the first
 * ends, so their order counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { baseUrl, openPhone, signIn, type Session } from './browser';

/**
 * Gives a locator, not an element: the page is searched again at each use, and matches that are
 * mounted but hidden are passed over.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/**
 * Typing starts only after the login screen's greeting is up, and the promise resolves once the
 * menu is there, so callers can press a tile straight away.
 */
async function signInAs(page: Page, username: string, password: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByText('Greetings from').waitFor();
  await signIn(page, username, password);
  await page.getByTestId('menu-grid').waitFor();
}

/**
 * Latitude and longitude are the marker's attributes as text, the place on the ground. The other
 * two are pixels from the corner of the viewport, the place on the screen.
 */
type MapState = { latitude: string | null; longitude: string | null; x: number; y: number };

/**
 * Everything is read in one call inside the page, so ground and screen position belong to the same
 * moment. With no marker the texts are null and the pixels NaN, and since NaN compares false with
 * any number, a missing marker fails the camera check instead of passing it.
 */
function mapState(page: Page): Promise<MapState> {
  return page.evaluate(() => {
    const marker = document.querySelector('[data-testid="vehicle-map-marker"]');
    const box = marker?.getBoundingClientRect();
    return {
      latitude: marker?.getAttribute('data-latitude') ?? null,
      longitude: marker?.getAttribute('data-longitude') ?? null,
      x: box?.x ?? Number.NaN,
      y: box?.y ?? Number.NaN,
    };
  });
}

describe('vehicle tracking', () => {
  let session: Session;
  before(async () => {
    session = await openPhone();
  });
  after(() => session.close());

  test('the bus marker and the camera move between two polls', async () => {
    const { page } = session;
    await signInAs(page, 'student', 'student123');
    // The map's stylesheet waits for the map: the signed-in page has not linked it yet.
    const stylesheets = () =>
      page.evaluate(() => Array.from(document.querySelectorAll('link[rel="stylesheet"]')).map((link) => link.getAttribute('href') ?? ''));
    // Has to be read before the tile is pressed, as opening the map is what links the stylesheet.
    assert.deepEqual((await stylesheets()).filter((address) => address.includes('leaflet')), []);
    await page.getByTestId('tile-vehicle').click();
    await visible(page, 'vehicle-map-marker').waitFor();
    // The name must end in a hexadecimal part, as in /leaflet-1a2b.css, and exactly one link may
    // match, so a stylesheet linked twice fails as well.
    assert.equal((await stylesheets()).filter((address) => /\/leaflet-[0-9a-f]+\.css$/.test(address)).length, 1);
    // Drawn with it: the map's own rules clip its panes to its box.
    assert.equal(await page.locator('.leaflet-container').evaluate((map) => getComputedStyle(map).overflow), 'hidden');
    await page.getByText('Bus 1 (Hillview route)').waitFor();
    // Anchored at both ends, with any whole number as the speed: "Bus 1 (Hillview route) 32 Kmps"
    // passes, a label without a speed does not.
    assert.match((await visible(page, 'vehicle-map-marker').getAttribute('aria-label')) ?? '', /^Bus 1 \(Hillview route\) \d+ Kmps$/);
    // Let the first camera move settle before reading where it stands.
    await page.waitForTimeout(1000);
    const first = await mapState(page);
    // With a null latitude the wait below would end as soon as any coordinate appeared, without
    // the bus having moved.
    assert.ok(first.latitude !== null && first.longitude !== null);

    // Waits for the latitude alone to differ, for up to 15 seconds. A marker that vanished would
    // end the wait too, and is then caught by the pixel comparison.
    await page.waitForFunction(
      (latitude) => document.querySelector('[data-testid="vehicle-map-marker"]')?.getAttribute('data-latitude') !== latitude,
      first.latitude,
      { timeout: 15000 },
    );
    // The attribute can change before the camera has caught up, so the screen position is read
    // after a pause, as the first one was.
    await page.waitForTimeout(1000);
    const second = await mapState(page);
    assert.notDeepEqual([second.latitude, second.longitude], [first.latitude, first.longitude]);
    // The camera follows: the marker has a new position on the ground but the same place on the screen.
    assert.ok(Math.abs(second.x - first.x) <= 2 && Math.abs(second.y - first.y) <= 2, JSON.stringify({ first, second }));
  });

  test('a guardian of two children picks one, and sees that child’s bus', async () => {
    // The group's shared page belongs to the student, so the guardian gets a session of its own,
    // closed in the finally block even when a check fails.
    const guardian = await openPhone();
    try {
      const { page } = guardian;
      await signInAs(page, 'guardian', 'guardian123');
      await page.getByTestId('tile-vehicle').click();
      const picker = visible(page, 'vehicle-child-picker');
      await picker.waitFor();
      // Counted without the visibility filter: before a child is chosen there may be no marker in
      // the document, not even a hidden one.
      assert.equal(await page.locator('[data-testid="vehicle-map-marker"]').count(), 0);

      await picker.selectOption({ label: 'Nisha' });
      await page.getByText('Bus 2 (Riverside route)').waitFor();
    } finally {
      await guardian.close();
    }
  });
});

// Records what the app hands to the browser to open, in order, and opens nothing. Given as text:
// the test runner's compiler would otherwise wrap named functions in a helper the page lacks.
const RECORD_OPENED = `
  window.openedAddresses = [];
  window.open = (url) => { window.openedAddresses.push(String(url)); return null; };
  HTMLAnchorElement.prototype.click = function () {
    window.openedAddresses.push(this.getAttribute('href') || '');
  };
`;

describe('about us and videos', () => {
  let session: Session;
  before(async () => {
    session = await openPhone();
    // An init script takes effect only in documents loaded after it is added, so it must precede
    // the sign-in, which loads the page. It runs afresh on each load, so a reload would empty the
    // record.
    await session.context.addInitScript({ content: RECORD_OPENED });
    await signInAs(session.page, 'student', 'student123');
  });
  after(() => session.close());

  // The cast is for TypeScript alone, which does not know the field the recorder adds to window.
  const opened = (page: Page) => page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses);

  test('the buttons of "About Us" hand the school’s addresses to the opener', async () => {
    const { page } = session;
    await page.getByTestId('tile-about-us').click();
    await page.getByText('Address: Cedar Ridge Road 14, Hillview 44600').waitFor();
    for (const control of ['map', 'web', 'call', 'email', 'facebook', 'twitter', 'instagram', 'youtube']) {
      await visible(page, `about-${control}`).click();
    }

    // Compares the whole record, so a missing, additional or swapped address fails. The order is
    // that of the clicks above.
    assert.deepEqual(await opened(page), [
      'geo:27.6712,85.3240',
      `${baseUrl}/school/`,
      'tel:+977-1-5550142',
      'mailto: info@orvelschool.example',
      'https://www.facebook.com/orvelschool.demo',
      'https://twitter.com/orvelschool_demo',
      'https://www.instagram.com/orvelschool.demo',
      'https://www.youtube.com/@orvelschool-demo',
    ]);
  });

  test('"Videos" filters from the fourth character and opens the chosen playlist', async () => {
    const { page } = session;
    await visible(page, 'about-header-left-button').click();
    await page.getByTestId('tile-videos').click();
    await page.getByText('Sports Week 2026').waitFor();

    await visible(page, 'videos-search').fill('Sci');
    // Three characters should change nothing, so there is no event to wait for. The pause gives a
    // wrong filter time to act before the five rows are counted.
    await page.waitForTimeout(400);
    assert.equal(await page.locator('[data-testid^="video-row-"]:visible').count(), 5);

    await visible(page, 'videos-search').fill('Scie');
    // The disappearance of a row that does not match shows that the filter has been applied.
    // allInnerTexts does not wait, so reading sooner could return the full list.
    await page.getByText('Sports Week 2026').waitFor({ state: 'hidden' });
    assert.deepEqual(await page.locator('[data-testid^="video-row-"]:visible').allInnerTexts(), [
      'Science Exhibition Highlights',
      'Science Club: Simple Experiments',
    ]);

    await page.getByText('Science Exhibition Highlights').click();
    // Only the last entry is compared, because the eight addresses of the previous test are still
    // ahead of it.
    assert.equal((await opened(page)).at(-1), 'https://www.youtube.com/playlist?list=PLm3Tc8Jd1QeWx5rNb7GyUa2kLs9Hv4OpZ');
  });
});
