import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { baseUrl, openPhone, PHONE, signIn, type Session } from './browser';

const shotsDir = path.resolve(process.env.E2E_SHOTS_DIR ?? path.join(os.tmpdir(), 'orvel-today-shots'));

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

async function signInAs(page: Page, username: string, password: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByText('Greetings from').waitFor();
  await signIn(page, username, password);
  await page.getByTestId('menu-grid').waitFor();
}

describe('what is new, marked where it waits', () => {
  let guardian: Session;
  let teacher: Session;

  before(async () => {
    // Two browsers, so two installations, each with the push channel of its own.
    [guardian, teacher] = await Promise.all([openPhone(), openPhone()]);
    await Promise.all([
      signInAs(guardian.page, 'guardian', 'guardian123'),
      signInAs(teacher.page, 'teacher', 'teacher123'),
    ]);
  });

  after(async () => {
    await Promise.all([guardian.close(), teacher.close()]);
  });

  test('a teacher writes: the guardian’s Messages tile and the teacher’s row show it until the chat is opened', async () => {
    const note = `Please sign the trip form ${Date.now()}`;
    assert.equal(await visible(guardian.page, 'tile-messages-badge').count(), 0);

    const page = teacher.page;
    await page.getByTestId('tile-messages').click();
    await page.getByTestId('search-input').fill('Hari');
    await visible(page, 'search-results').getByText('Hari Sharma').click();
    await visible(page, 'chat-header-title').filter({ hasText: 'Hari Sharma' }).waitFor();
    await visible(page, 'chat-input').fill(note);
    await visible(page, 'chat-send').click();
    await page.getByText(note).waitFor();

    // The guardian stayed on the dashboard: the push channel's notice marks the tile.
    const tileBadge = visible(guardian.page, 'tile-messages-badge');
    await tileBadge.waitFor({ timeout: 10000 });
    assert.equal(await tileBadge.innerText(), '1');
    assert.equal(await guardian.page.getByRole('button', { name: 'Messages, 1 new' }).count(), 1);
    await mkdir(shotsDir, { recursive: true });
    await guardian.page.screenshot({ path: path.join(shotsDir, 'dashboard-badge.png') });

    await guardian.page.getByTestId('tile-messages').click();
    await guardian.page.getByRole('tab', { name: 'Admin' }).first().click();
    const rowBadge = visible(guardian.page, 'contact-admin-301-badge');
    await rowBadge.waitFor();
    assert.equal(await rowBadge.innerText(), '1');

    await visible(guardian.page, 'contact-admin-301').click();
    await guardian.page.getByText(note).waitFor();
    await visible(guardian.page, 'chat-header-left-button').click();
    await guardian.page.getByTestId('conversation-list-back').click();
    await guardian.page.getByTestId('menu-grid').waitFor();
    assert.equal(await visible(guardian.page, 'tile-messages-badge').count(), 0);
  });

  test('in a group chat of three writers the others’ messages are on the left, each under its writer’s name', async () => {
    const page = teacher.page;
    await visible(page, 'chat-header-left-button').click();
    await page.getByTestId('conversation-list-back').click();
    await page.getByTestId('tile-group-chat').click();
    await page.getByText('Exam Committee 2026-2027').click();
    await visible(page, 'group-chat-header-title').filter({ hasText: 'Exam Committee 2026-2027' }).waitFor();
    const messages = page.locator('[data-testid="group-chat-messages"]:visible [data-testid^="message-"]');
    await visible(page, 'message-incoming').first().waitFor();

    // Where each bubble's photo, balloon and time sit across the window.
    const seen = await messages.evaluateAll((bubbles, width) =>
      bubbles
        .filter((bubble) => bubble.dataset.testid === 'message-incoming' || bubble.dataset.testid === 'message-outgoing')
        .map((bubble) => {
          const boxes = Array.from(bubble.children).map((child) => child.getBoundingClientRect()).filter((box) => box.width > 0);
          return {
            side: bubble.dataset.testid === 'message-incoming' ? 'incoming' : 'outgoing',
            name: bubble.querySelector('[data-testid="message-sender"]')?.textContent ?? '',
            isOnTheLeft: Math.min(...boxes.map((box) => box.left)) < width / 4 && Math.max(...boxes.map((box) => box.right)) < width * 0.9,
            isOnTheRight: Math.max(...boxes.map((box) => box.right)) > width * 0.85 && Math.min(...boxes.map((box) => box.left)) > width * 0.1,
          };
        }),
      PHONE.width,
    );
    const writers = new Set(seen.filter((bubble) => bubble.side === 'incoming').map((bubble) => bubble.name));
    assert.deepEqual([...writers].sort(), ['Bikash Thapa', 'Mina Gurung']);
    for (const bubble of seen) {
      if (bubble.side === 'incoming') assert.ok(bubble.isOnTheLeft, `${bubble.name}'s message is not on the left`);
      else assert.ok(bubble.isOnTheRight && bubble.name === '', 'the teacher’s own message is not on the right, unnamed');
    }
    assert.ok(seen.some((bubble) => bubble.side === 'outgoing'), 'the teacher’s own message is missing');
    await page.screenshot({ path: path.join(shotsDir, 'group-chat-senders.png') });
  });
});
