/*
 * Drives a guardian and a teacher in separate browser sessions through their chats, from finding a
 * contact to live delivery. The tests run in order and share both pages, so each starts on the
 * screen the one before it left. The first two leave both chats open, which the delivery test
 * needs, and the group test backs out of the teacher's chat. The last one loads the guardian's
 * page afresh.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { baseUrl, openPhone, signIn, type Session } from './browser';

/**
 * Hidden elements with the same test id are left out, because a Playwright action throws when its
 * locator matches more than one element.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
const bubbles = (page: Page, screen: string) =>
  page.locator(`[data-testid="${screen}-messages"]:visible [data-testid^="message-"]`);

async function signInAs(page: Page, username: string, password: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByText('Greetings from').waitFor();
  await signIn(page, username, password);
  await page.getByTestId('menu-grid').waitFor();
}

describe('messaging between a guardian and a teacher', () => {
  let guardian: Session;
  let teacher: Session;
  // The time makes the text unique to this run, so a message left by an earlier run cannot satisfy
  // the waits or upset the count.
  const note = `Hello from the guardian ${Date.now()}`;

  before(async () => {
    // Two browsers, so two installations with push ids of their own.
    [guardian, teacher] = await Promise.all([openPhone(), openPhone()]);
    await Promise.all([
      signInAs(guardian.page, 'guardian', 'guardian123'),
      signInAs(teacher.page, 'teacher', 'teacher123'),
    ]);
  });

  after(async () => {
    await Promise.all([guardian.close(), teacher.close()]);
  });

  test('the guardian finds the teacher in the contact tabs and pages back through the conversation', async () => {
    const page = guardian.page;
    await page.getByTestId('tile-messages').click();
    await page.getByRole('tab', { name: 'Admin' }).first().click();
    await page.getByText('Ramesh Adhikari').first().click();
    await visible(page, 'chat-header-title').filter({ hasText: 'Ramesh Adhikari' }).waitFor();
    await visible(page, 'chat-load-more').waitFor();
    const firstPage = await bubbles(page, 'chat').count();

    await visible(page, 'chat-load-more').click();
    // The click returns before older messages are drawn, so the page is polled until it holds more
    // than the first count. The function runs inside the browser, where the count must be passed
    // in and Playwright's :visible does not exist.
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="chat-messages"] [data-testid^="message-"]').length > count,
      firstPage,
    );
  });

  test('the teacher finds the guardian by three letters of the name', async () => {
    const page = teacher.page;
    await page.getByTestId('tile-messages').click();
    await page.getByTestId('search-input').fill('Har');
    // The search runs a second after the typing stops and replaces the tabs by its results.
    const results = visible(page, 'search-results');
    await results.waitFor();
    await results.getByText('Hari Sharma').click();
    await visible(page, 'chat-header-title').filter({ hasText: 'Hari Sharma' }).waitFor();
  });

  test('a message sent by the guardian arrives in the teacher’s open chat without a reload', async () => {
    await visible(guardian.page, 'chat-input').fill(note);
    await visible(guardian.page, 'chat-send').click();
    await guardian.page.getByText(note).waitFor();

    await teacher.page.getByText(note).waitFor({ timeout: 10000 });
    // Exactly one: the pushed message must not be drawn twice.
    assert.equal(await teacher.page.getByText(note).count(), 1);
  });

  test('the teacher writes into a group and sees the message there', async () => {
    const page = teacher.page;
    const groupNote = `Staff meeting moved ${Date.now()}`;
    await visible(page, 'chat-header-left-button').click();
    await page.getByTestId('conversation-list-back').click();
    await page.getByTestId('tile-group-chat').click();
    await page.getByText('Grade Seven Teachers').click();
    await visible(page, 'group-chat-header-title').filter({ hasText: 'Grade Seven Teachers' }).waitFor();
    await visible(page, 'group-chat-input').fill(groupNote);
    await visible(page, 'group-chat-send').click();
    await page.getByText(groupNote).waitFor();
    assert.equal(await visible(page, 'group-chat-input').inputValue(), '');
  });

  test('a contact row fades while pressed, opens nothing when the press slides off, and opens its chat from the keyboard', async () => {
    const page = guardian.page;
    await page.goto(baseUrl);
    await page.getByTestId('tile-messages').click();
    await page.getByRole('tab', { name: 'Admin' }).first().click();
    const row = page.getByRole('button', { name: /Ramesh Adhikari/ }).first();
    // The handle pins this one element, so both opacity checks look at the row that was pressed.
    const handle = await row.elementHandle();
    const becomes = (opacity: string) =>
      page.waitForFunction(([element, value]) => getComputedStyle(element as Element).opacity === value, [handle, opacity] as const);
    const box = await row.boundingBox();
    assert.ok(box !== null);

    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    await becomes('0.2');
    // The pointer leaves the row before the button is released. For a row at y 300 with height 60
    // it goes from 310 to 560, 200 pixels below the lower edge.
    await page.mouse.move(box.x + 10, box.y + box.height + 200);
    await page.mouse.up();
    await becomes('1');
    assert.equal(await visible(page, 'chat-header-title').count(), 0);

    await row.focus();
    // The chat has to open while the key is still down, since the release comes only after the
    // wait.
    await page.keyboard.down('Enter');
    await visible(page, 'chat-header-title').filter({ hasText: 'Ramesh Adhikari' }).waitFor();
    await page.keyboard.up('Enter');
  });
});
