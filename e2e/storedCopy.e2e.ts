// A stored copy whose index names absurd placements (a field in 1e8 parts) is one the app
// never wrote: it still starts, signed in with the rest of the copy when the session is whole,
// at the login screen when it is not, and writes a sound copy again.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { storedSlices } from '../src/app/storageFormat';
import { STORAGE_KEY } from '../src/app/storageKey';

import { baseUrl, clearAppStorage, openPhone, signIn, type Session } from './browser';
import { visible, watchPage, type PageWatch } from './walk/page';

type Copy = Record<string, Record<string, unknown>>;

async function readCopy(page: Page): Promise<Copy | undefined> {
  const entries = await page.evaluate(() => Object.fromEntries(Object.entries(window.localStorage)));
  return storedSlices(entries);
}

async function waitForCopy(page: Page, holds: (copy: Copy) => boolean): Promise<Copy> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const copy = await readCopy(page);
    if (copy !== undefined && holds(copy)) return copy;
    if (Date.now() > deadline) throw new Error('the app wrote no whole copy within 10 s');
    await page.waitForTimeout(100);
  }
}

// Rewrites the index in the page's storage with `change` applied to its fields.
async function damageIndex(page: Page, change: (fields: Record<string, unknown>) => Record<string, unknown>): Promise<void> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key) ?? '', STORAGE_KEY);
  const index = JSON.parse(text) as { fields: Record<string, unknown> };
  const damaged = JSON.stringify({ ...index, fields: change(index.fields) });
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [STORAGE_KEY, damaged] as const);
}

async function screenAfterReload(page: Page): Promise<'dashboard' | 'login'> {
  await page.reload();
  const dashboard = visible(page, 'menu-grid');
  await dashboard.or(page.getByText('Greetings from')).first().waitFor();
  return (await dashboard.count()) > 0 ? 'dashboard' : 'login';
}

const HUGE = [0, 1e8, 2e8, 1];

describe('a stored copy whose index names a field in 1e8 parts', () => {
  let session: Session;
  let watch: PageWatch;
  let crashes = 0;
  before(async () => {
    session = await openPhone();
    watch = watchPage(session.page);
    session.page.on('crash', () => {
      crashes += 1;
    });
  });
  after(() => session.close());

  for (const { name, field, expected } of [
    { name: 'the messages of a chat', field: 'chat.messages', expected: 'dashboard' },
    { name: 'the latest notice', field: 'dash.notice', expected: 'dashboard' },
    { name: 'the session record', field: 'auth.data', expected: 'login' },
  ] as const) {
    test(`in ${name}: the app starts on the ${expected === 'dashboard' ? 'dashboard, signed in' : 'login screen'}, and writes a sound copy`, async () => {
      const { page } = session;
      await clearAppStorage(page, baseUrl);
      await page.goto(baseUrl);
      await page.getByText('Greetings from').waitFor();
      await signIn(page, 'student', 'student123');
      await visible(page, 'menu-grid').waitFor();
      await waitForCopy(page, (copy) => copy.auth?.signedIn === true);

      await damageIndex(page, (fields) => ({ ...fields, [field]: HUGE }));
      assert.equal(await screenAfterReload(page), expected);
      // Every field is readable again: the one named in 1e8 parts has been written afresh.
      const copy = await waitForCopy(page, (held) => held.auth?.signedIn === (expected === 'dashboard'));
      if (expected === 'dashboard') assert.equal(copy.auth.username, 'student');
      assert.deepEqual(watch.errors, []);
      assert.equal(crashes, 0);
    });
  }

  test('in every field: the app starts on the login screen', async () => {
    const { page } = session;
    await clearAppStorage(page, baseUrl);
    await page.goto(baseUrl);
    await page.getByText('Greetings from').waitFor();
    await signIn(page, 'student', 'student123');
    await visible(page, 'menu-grid').waitFor();
    await waitForCopy(page, (copy) => copy.auth?.signedIn === true);

    await damageIndex(page, (fields) => Object.fromEntries(Object.keys(fields).map((id) => [id, HUGE])));
    assert.equal(await screenAfterReload(page), 'login');
    await waitForCopy(page, (copy) => copy.auth?.signedIn === false);
    assert.deepEqual(watch.errors, []);
    assert.equal(crashes, 0);
  });
});
