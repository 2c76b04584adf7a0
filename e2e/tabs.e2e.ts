// Two tabs of one browser profile share the origin's storage, and so the stored copy of the
// store: what the user does in either tab must survive a reload of both, signed in.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { storedSlices } from '../src/app/storageFormat';
import { STORAGE_KEY } from '../src/app/storageKey';

import { baseUrl, openPhone, signIn, storedCopy, type Session } from './browser';

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

type Copy = Record<string, Record<string, unknown>>;

// The copy in the origin's storage, when every field of it is readable.
async function readCopy(page: Page): Promise<Copy | undefined> {
  const entries = await page.evaluate(() => Object.fromEntries(Object.entries(window.localStorage)));
  return storedSlices(entries);
}

// The tabs write a moment after each keystroke; gives up after a while and lets the checks after
// the reload tell what was kept.
async function waitForCopy(page: Page, holds: (copy: Copy) => boolean): Promise<void> {
  const deadline = Date.now() + 10000;
  while (Date.now() < deadline) {
    const copy = await readCopy(page);
    if (copy !== undefined && holds(copy)) return;
    await page.waitForTimeout(100);
  }
}

// After a reload, the app goes on from its launch screen to the dashboard or to the login screen.
async function screenAfterReload(page: Page): Promise<'dashboard' | 'login'> {
  await page.reload();
  const dashboard = page.getByTestId('menu-grid');
  await dashboard.or(page.getByText('Greetings from')).first().waitFor();
  return (await dashboard.count()) > 0 ? 'dashboard' : 'login';
}

async function openConversation(page: Page): Promise<void> {
  await page.getByTestId('tile-messages').click();
  await page.getByTestId('search-input').fill('Har');
  const results = visible(page, 'search-results');
  await results.waitFor();
  await results.getByText('Hari Sharma').click();
  await visible(page, 'chat-header-title').filter({ hasText: 'Hari Sharma' }).waitFor();
}

async function openGroup(page: Page): Promise<void> {
  await page.getByTestId('tile-group-chat').click();
  await page.getByText('Grade Seven Teachers').click();
  await visible(page, 'group-chat-header-title').filter({ hasText: 'Grade Seven Teachers' }).waitFor();
}

// A tab writes its stored copy at its next quiet moment, within a second of a change: a tab opened
// in the same browser reads the session from it, so it opens once the session is written.
async function sessionWritten(page: Page): Promise<void> {
  for (let tries = 0; tries < 50; tries += 1) {
    const copy = await storedCopy(page);
    const auth = copy === '' ? undefined : (JSON.parse(copy) as Record<string, string | undefined>).auth;
    if (auth !== undefined && (JSON.parse(auth) as { signedIn?: unknown }).signedIn === true) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the first tab never wrote its session to its stored copy');
}

describe('two tabs of one browser profile', () => {
  let session: Session;
  let first: Page;
  let second: Page;

  before(async () => {
    session = await openPhone();
    first = session.page;
    await first.goto(baseUrl);
    await first.getByText('Greetings from').waitFor();
    await signIn(first, 'teacher', 'teacher123');
    await first.getByTestId('menu-grid').waitFor();
    await sessionWritten(first);
    second = await session.context.newPage();
    await second.goto(baseUrl);
    await second.getByTestId('menu-grid').waitFor();
  });

  after(async () => {
    await session.close();
  });

  test('one tab holds the lock that lets it write the copy; the other waits in line for it', async () => {
    const locks = await first.evaluate(() => navigator.locks.query());
    assert.deepEqual(
      { held: locks.held?.filter((lock) => lock.name === STORAGE_KEY).length, waiting: locks.pending?.filter((lock) => lock.name === STORAGE_KEY).length },
      { held: 1, waiting: 1 },
    );
  });

  test('typing in both tabs, then reloading each, keeps the session and what each tab typed', async () => {
    await openConversation(first);
    await openGroup(second);
    const draft = ['Dear Mr Sharma, ', 'the science fair ', 'is on Friday.'];
    const groupDraft = ['Staff meeting ', 'moved to ', 'room 4.'];
    for (let turn = 0; turn < draft.length; turn += 1) {
      await visible(first, 'chat-input').pressSequentially(draft[turn]);
      await visible(second, 'group-chat-input').pressSequentially(groupDraft[turn]);
    }
    const typed = { writtingMessage: draft.join(''), writtingMessageGroup: groupDraft.join('') };
    await waitForCopy(first, (copy) => copy.chat?.writtingMessage === typed.writtingMessage && copy.chat?.writtingMessageGroup === typed.writtingMessageGroup);

    assert.equal(await screenAfterReload(first), 'dashboard');
    assert.equal(await screenAfterReload(second), 'dashboard');

    const copy = await readCopy(second);
    assert.ok(copy !== undefined, 'every field of the stored copy is readable');
    assert.equal(copy.auth?.signedIn, true);
    assert.deepEqual({ writtingMessage: copy.chat?.writtingMessage, writtingMessageGroup: copy.chat?.writtingMessageGroup }, typed);
  });
});
