/*
 * Walks one page through the life of an account: launch, refused sign-ins, the dashboard and
 * drawer of each role, a reload, a forced password change and sign-out. The tests form a chain on
 * that shared page, each starting on the screen and with the account the one before left, so they
 * cannot be reordered or run singly without changes. The small locators and the dashboard check
 * are used throughout to tell where the app stands. The last test changes a password on the
 * server, so it needs one where that account still has its initial password.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { baseUrl, openPhone, signIn, storedCopy, type Session } from './browser';

// Screens of the drawer stay mounted once shown: read the title of the one on view.
const title = (page: Page) => page.locator('[data-testid="header-title"]:visible');
/**
 * One button with two uses: on the dashboard it opens the drawer, and on the Change Password
 * screen it leads back to the dashboard.
 */
const headerButton = (page: Page) => page.locator('[data-testid="header-left-button"]:visible');
// The school's own entries; the demo build puts "Today" before those of students and guardians.
const tiles = (page: Page) => page.locator('[data-testid^="tile-"]:not([data-testid$="-icon"]):not([data-testid$="-badge"]):not([data-testid="tile-today"])');
/**
 * "Today" is left out here as it is for the tiles, so both counts stay the same whether or not the
 * build has that entry.
 */
const drawerRows = (page: Page) => page.locator('[data-testid^="drawer-row-"]:not([data-testid="drawer-row-today"])');

/**
 * The name may be any part of the title, and "Good" serves for every role. Waiting for the title
 * comes first because count() reads at once: taken during the change of screens, it could find too
 * few tiles. The pattern then checks the full form of the greeting, such as "Good Morning, ".
 */
async function expectDashboardFor(page: Page, name: string, tileCount: number): Promise<void> {
  await title(page).filter({ hasText: name }).waitFor();
  assert.match((await title(page).textContent()) ?? '', /^Good (Morning|Afternoon|Evening), /);
  assert.equal(await tiles(page).count(), tileCount);
}

/**
 * For use with the drawer closed, as it presses the header button first.
 */
async function logOut(page: Page): Promise<void> {
  await headerButton(page).click();
  await signOutFromOpenDrawer(page);
}

/**
 * Expects the drawer to be open already, for tests that have just examined it. It ends when the
 * login screen is back, so the next sign-in can type immediately.
 */
async function signOutFromOpenDrawer(page: Page): Promise<void> {
  await page.getByTestId('drawer-log-out').click();
  await page.getByText('Greetings from').waitFor();
}

describe('sign-in, dashboard, drawer and sign-out', () => {
  let session: Session;
  let page: Page;

  before(async () => {
    session = await openPhone();
    page = session.page;
  });

  after(async () => {
    await session.close();
  });

  test('the launch screen shows the logo, then the login screen', async () => {
    // The clock starts before the navigation, so the time measured includes loading the page: a
    // load of 400 ms and a launch screen of 2000 ms give about 2400.
    const started = Date.now();
    await page.goto(baseUrl);
    await page.getByTestId('launch-screen').waitFor();
    assert.ok(await page.getByText('Powered by Sarvik Technology').isVisible());
    await page.getByText('Greetings from').waitFor();
    assert.ok(Date.now() - started >= 2000, 'the launch screen stays for two seconds');
    assert.ok(await page.getByText('Orvel School').isVisible());
  });

  test('a wrong password shows the server message and empties the password', async () => {
    await signIn(page, 'student', 'wrong-password');
    await page.getByText(/invalid/i).waitFor();
    // Read only after the message has appeared, since the field is emptied in response to the
    // refusal. The username stays, so only the password has to be typed again.
    assert.equal(await page.getByTestId('login-password').inputValue(), '');
    assert.equal(await page.getByTestId('login-username').inputValue(), 'student');
  });

  test('an account without a class is refused at the login screen', async () => {
    await signIn(page, 'noclass', 'student123');
    await page.getByText('Not Assigned to any class').waitFor();
    // Counted once the refusal is on the screen, to show that the dashboard was not opened behind
    // the message.
    assert.equal(await tiles(page).count(), 0);
  });

  test('a student lands on 13 tiles in their colours, the drawer lists them', async () => {
    await signIn(page, 'student', 'student123');
    await expectDashboardFor(page, 'Good', 13);
    // Holds for both kinds of build: where "Today" exists it must be the first tile of the grid,
    // and where it does not the check is skipped. The 13 above leaves it out either way.
    if ((await page.getByTestId('tile-today').count()) > 0) {
      const first = page.locator('[data-testid="menu-grid"] [data-testid^="tile-"]').first();
      assert.equal(await first.getAttribute('data-testid'), 'tile-today');
    }
    assert.ok(await page.getByText('User: student').isVisible());
    assert.ok(await page.getByText(/^Class: /).isVisible());
    await page.getByText(/Published Date: /).waitFor();
    // Study Materials takes the twelfth colour, whatever its place on the screen.
    const colour = await page
      .getByTestId('tile-study-materials')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    // Browsers report computed colours in the rgb() form, so the expected value is written that
    // way whatever notation the style uses.
    assert.equal(colour, 'rgb(234, 97, 245)');

    await headerButton(page).click();
    const drawer = page.getByTestId('side-drawer');
    await drawer.waitFor();
    assert.equal(await drawerRows(page).count(), 13);
    assert.ok(await page.getByTestId('drawer-change-password').isVisible());
    // The drawer is still open from the count above, so the shorter helper is used: logOut would
    // press the header button again.
    await signOutFromOpenDrawer(page);
    assert.equal(await page.getByTestId('login-username').inputValue(), 'student');
    assert.equal(await page.getByTestId('login-password').inputValue(), '');
  });

  test('a guardian sees 11 tiles and a teacher 10', async () => {
    await signIn(page, 'guardian', 'guardian123');
    await expectDashboardFor(page, 'Good', 11);
    await logOut(page);
    // Sign-out keeps the last username in the field, as the previous test checks, so the
    // guardian's is cleared before the teacher signs in.
    await page.getByTestId('login-username').fill('');
    await signIn(page, 'teacher', 'teacher123');
    await expectDashboardFor(page, 'Good', 10);
    assert.ok(await page.getByTestId('tile-exam-marks').isVisible());

    await headerButton(page).click();
    assert.equal(await drawerRows(page).count(), 10);
    await page.getByTestId('drawer-change-password').click();
    await title(page).filter({ hasText: 'Change Password' }).waitFor();
    await headerButton(page).click();
    // The teacher is left signed in on purpose: the next test reads the stored copy of this
    // session and reloads it.
    await expectDashboardFor(page, 'Good', 10);
  });

  test('reloading keeps the user signed in, and the typed password never reaches storage', async () => {
    // The whole stored text is searched for the password the previous test typed, so a copy under
    // any key would be found, not only one in the password field.
    const stored = await storedCopy(page);
    assert.ok(!stored.includes('teacher123'), 'the password is not stored');
    // Parsed twice because the value under "auth" is itself JSON text inside the outer JSON, as in
    // {"auth":"{\"signedIn\":true}"}.
    const auth = JSON.parse(JSON.parse(stored).auth);
    assert.equal(auth.signedIn, true);
    assert.equal(auth.password, '');
    await page.reload();
    await page.getByTestId('launch-screen').waitFor();
    // After the launch screen the dashboard must return with no sign-in in between. The 10 tiles
    // show that the teacher's role was restored too.
    await expectDashboardFor(page, 'Good', 10);
    await logOut(page);
  });

  test('the default initial password forces a password change that works against the server', async () => {
    await signIn(page, 'newstudent', 'welcome123');
    // The password form appears straight after the sign-in, in place of the dashboard that other
    // accounts get.
    await page.getByTestId('old-password').waitFor();
    assert.equal(await title(page).textContent(), 'Change Password');
    // Pressed with all fields empty first, to see the form's own message before a valid change is
    // sent.
    await page.getByTestId('change-password-button').click();
    await page.getByText('Please fill all the values').waitFor();

    await page.getByTestId('old-password').fill('welcome123');
    await page.getByTestId('new-password').fill('fresh-pass-1');
    await page.getByTestId('verify-password').fill('fresh-pass-1');
    await page.getByTestId('change-password-button').click();
    await page.getByText(/changed/i).waitFor();
    assert.equal(await page.getByTestId('new-password').inputValue(), '');

    // Once the password is changed, the header button leads to the dashboard, so the forced step
    // is over.
    await headerButton(page).click();
    await expectDashboardFor(page, 'Good', 13);
    await logOut(page);

    // The old password must now be refused and the new one accepted, which shows that the change
    // reached the server and not just this page.
    await signIn(page, 'newstudent', 'welcome123');
    await page.getByText(/invalid/i).waitFor();
    await signIn(page, 'newstudent', 'fresh-pass-1');
    await expectDashboardFor(page, 'Good', 13);
  });
});
