/*
 * Checks that messages, marks and attendance survive a refusal, an incoming message, lost
 * connections and a reload, and that the server stores each accepted write once. The tests read
 * the server's write counters before and after and compare the difference, so earlier writes do
 * not matter. They share two signed-in pages and run in order: the guardian stays in the chat with
 * the teacher, while the teacher starts each test that uses that page from the dashboard. The last
 * test cuts off only the writes, so screens can still load their data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { baseUrl, openPhone, signIn, type Session } from './browser';

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/**
 * These are the keys under which the server counts its writes, so the roster's key keeps its
 * placeholders instead of real ids. The message key has none and also serves to recognise the
 * request's address.
 */
const SEND = '/school/api/send-message';
const ROSTER_SAVE = '/school/api/attendance-class/:classId/:sectionCode';
const MARKS_SAVE = '/school/api/exam-marks/update-marks';
// The writes the app sends with an Idempotency-Key.
const WRITES = /\/school\/api\/(send-message|group-message\/send-group-message|attendance-class\/|exam-marks\/update-marks)/;

type Counts = { stored: Record<string, number>; replayed: Record<string, number> };

// How many writes of each endpoint the demo server stored, and how many repeats it answered.
async function writeCounts(): Promise<Counts> {
  // Fetched by the test process and not by a page, so the counters stay readable while a browser
  // is offline or its writes are cut off.
  const reply = (await (await fetch(`${baseUrl}/__writes`)).json()) as { data: Counts };
  return reply.data;
}

/**
 * A route missing from the counters counts as zero. With no entry before and 1 after, the result
 * is 1 - 0 = 1.
 */
function delta(before: Counts, after: Counts, kind: keyof Counts, route: string): number {
  return (after[kind][route] ?? 0) - (before[kind][route] ?? 0);
}

// The guardian's conversation with the teacher as the server holds it, newest page.
async function conversationTexts(): Promise<string[]> {
  const reply = await fetch(`${baseUrl}/school/api/guardian-to-teacher-messages/301/201/guardian/admin`);
  const body = (await reply.json()) as { data: { data: { message: string }[] } };
  return body.data.data.map((message) => message.message);
}

async function signInAs(page: Page, username: string, password: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByText('Greetings from').waitFor();
  await signIn(page, username, password);
  await page.getByTestId('menu-grid').waitFor();
}

/**
 * Works from screens with the common header button. The chat has buttons of its own and lies two
 * steps from the dashboard, so it needs leaveChat.
 */
async function toDashboard(page: Page): Promise<void> {
  await page.locator('[data-testid="header-left-button"]:visible').first().click();
  await page.getByTestId('menu-grid').waitFor();
}

async function openChatWithTeacher(page: Page): Promise<void> {
  await page.getByTestId('tile-messages').click();
  await page.getByRole('tab', { name: 'Admin' }).first().click();
  await page.getByText('Ramesh Adhikari').first().click();
  await visible(page, 'chat-header-title').filter({ hasText: 'Ramesh Adhikari' }).waitFor();
  await visible(page, 'chat-input').waitFor();
}

async function leaveChat(page: Page): Promise<void> {
  await visible(page, 'chat-header-left-button').click();
  await page.getByTestId('conversation-list-back').click();
  await page.getByTestId('menu-grid').waitFor();
}

/**
 * Starts from the dashboard and returns only when the first pupil's row is there, so a caller can
 * go offline straight afterwards with the sheet loaded.
 */
async function openMarksSheet(page: Page): Promise<void> {
  await page.getByTestId('tile-exam-marks').click();
  await visible(page, 'marks-exam-picker').selectOption({ label: 'First Terminal Examination' });
  await visible(page, 'marks-class-picker').selectOption({ label: 'Seven-A' });
  await visible(page, 'marks-subject-picker').selectOption({ label: 'Mathematics' });
  await visible(page, 'marks-row-1-marks').waitFor();
}

async function openRoster(page: Page): Promise<void> {
  await page.getByTestId('tile-attendance').click();
  await visible(page, 'attendance-class-picker').selectOption({ label: 'VII-A' });
  await page.getByText(/^Date: /).waitFor();
}

// The browser says it is back online, which is when the app tries what waits.
async function backOnline(context: BrowserContext): Promise<void> {
  // The browser reports coming online only when its state changes. A context that is already
  // online must therefore go offline first, or the second call would set off nothing.
  await context.setOffline(true);
  await context.setOffline(false);
}

describe('what the user wrote is never lost', () => {
  let guardian: Session;
  let teacher: Session;

  before(async () => {
    [guardian, teacher] = await Promise.all([openPhone(), openPhone()]);
    await Promise.all([signInAs(guardian.page, 'guardian', 'guardian123'), signInAs(teacher.page, 'teacher', 'teacher123')]);
    await openChatWithTeacher(guardian.page);
  });

  after(async () => {
    await Promise.all([guardian.close(), teacher.close()]);
  });

  test('a message of 2001 characters is refused: the text stays in the input and the server’s reason shows', async () => {
    const page = guardian.page;
    // The prefix has 9 characters, and 9 + 1992 = 2001 is one more than the server accepts.
    const long = `Too long ${'x'.repeat(1992)}`;
    assert.equal(long.length, 2001);
    const before = await writeCounts();
    await visible(page, 'chat-input').fill(long);
    await visible(page, 'chat-send').click();

    await visible(page, 'chat-message').getByText('A message can be at most 2000 characters long.').waitFor();
    await visible(page, 'chat-send').waitFor();
    // A refused message stays in the input to be corrected, unlike one written offline, which
    // leaves the input and waits in the chat.
    assert.equal(await visible(page, 'chat-input').inputValue(), long);
    assert.equal(delta(before, await writeCounts(), 'stored', SEND), 0);
    await visible(page, 'chat-input').fill('');
  });

  test('a draft survives a message the teacher sends from another window', async () => {
    const page = teacher.page;
    const draft = 'I wanted to ask about the';
    const note = `The trip is on Friday ${Date.now()}`;
    // Typed but not sent, so the draft exists only in the input when the teacher's message
    // arrives.
    await visible(guardian.page, 'chat-input').fill(draft);

    await page.getByTestId('tile-messages').click();
    await page.getByTestId('search-input').fill('Har');
    await visible(page, 'search-results').getByText('Hari Sharma').click();
    await visible(page, 'chat-header-title').filter({ hasText: 'Hari Sharma' }).waitFor();
    await visible(page, 'chat-input').fill(note);
    await visible(page, 'chat-send').click();

    // The push reloads the guardian's open chat; what the guardian was typing stays.
    await guardian.page.getByText(note).waitFor({ timeout: 10000 });
    assert.equal(await visible(guardian.page, 'chat-input').inputValue(), draft);
    await visible(guardian.page, 'chat-input').fill('');
    // The next test opens the marks sheet from the teacher's dashboard.
    await leaveChat(page);
  });

  test('written offline, kept over a reload, sent once when back online', async () => {
    const before = await writeCounts();
    const note = `Written on the bus ${Date.now()}`;
    const { page: parent, context: parentContext } = guardian;
    const { page, context } = teacher;

    // Offline: the guardian writes; the message waits in the chat, marked so.
    await parentContext.setOffline(true);
    await visible(parent, 'chat-input').fill(note);
    await visible(parent, 'chat-send').click();
    await visible(parent, 'outbox-bubble-waiting').getByText(note).waitFor();
    await visible(parent, 'chat-message').getByText(/^Network Error: /).waitFor();
    assert.equal(await visible(parent, 'chat-input').inputValue(), '');

    // Offline: the teacher saves marks, then attendance (each screen loaded while online).
    await openMarksSheet(page);
    await context.setOffline(true);
    await visible(page, 'marks-row-1-marks').fill('77');
    await visible(page, 'marks-save').click();
    await visible(page, 'outbox-note-waiting').getByText(/will be saved when back online/).waitFor();

    // Back on the network, but the school server's writes still do not get through: the
    // guardian's first try reaches the server and its answer is lost on the way back, so the
    // server has the message while the app does not know it.
    let isFirstSend = true;
    // Handles the matched writes of both browsers. The first message is really sent by
    // route.fetch, so the server stores it, and then the abort drops the answer. Each later
    // message, and each save of marks or attendance, is aborted without reaching the server.
    const unreachable = async (route: Route) => {
      // A roster is asked for at the same address as its save.
      if (route.request().method() !== 'POST') return route.continue();
      if (isFirstSend && route.request().url().endsWith(SEND)) {
        // Cleared before the await, so a second try arriving meanwhile is not let through as well.
        isFirstSend = false;
        await route.fetch();
      }
      await route.abort('internetdisconnected');
    };
    // The routes must be in place before the browsers go online, or the waiting writes would get
    // through normally and no answer would be lost.
    await Promise.all([parentContext.route(WRITES, unreachable), context.route(WRITES, unreachable)]);
    await Promise.all([parentContext.setOffline(false), context.setOffline(false)]);
    // Leaves the tries set off by coming online some time to run before the teacher changes
    // screens.
    await page.waitForTimeout(500);
    await toDashboard(page);
    await openRoster(page);
    // The roster was loaded while reads still worked; going offline now makes the save itself fail
    // and wait.
    await context.setOffline(true);
    await visible(page, 'attendance-row-1-a').click();
    await visible(page, 'attendance-save').click();
    await page.getByText('Network Error', { exact: true }).waitFor();
    await visible(page, 'outbox-note-waiting').getByText('Attendance of VII-A').waitFor();
    await context.setOffline(false);
    // Without this the lost answer might never have happened, and the check for a repeat at the
    // end would have nothing to find.
    assert.equal(isFirstSend, false, 'the guardian’s message was tried again once the browser was back online');

    // A restart: both apps come back with what waits.
    await Promise.all([parent.reload(), page.reload()]);
    // Neither page signs in again: the dashboard appears straight after the reload.
    await Promise.all([parent.getByTestId('menu-grid').waitFor(), page.getByTestId('menu-grid').waitFor()]);
    await openChatWithTeacher(parent);
    await visible(parent, 'outbox-bubble-waiting').getByText(note).waitFor();
    await page.getByTestId('tile-attendance').click();
    await visible(page, 'outbox-note-waiting').getByText('Attendance of VII-A').waitFor();
    // The server already holds the message although its bubble still shows as waiting. The
    // attendance has not reached the server, hence the 0 below.
    assert.equal(delta(before, await writeCounts(), 'stored', SEND), 1);
    assert.equal(delta(before, await writeCounts(), 'stored', ROSTER_SAVE), 0);

    // Online again: everything goes out, each once.
    await Promise.all([parentContext.unroute(WRITES), context.unroute(WRITES)]);
    // Both contexts are already online and only the routes were lifted, so a fresh change of state
    // is needed to start the tries.
    await Promise.all([backOnline(parentContext), backOnline(context)]);
    await visible(page, 'outbox-note-sent').getByText(/Attendance saved successfully/).waitFor();
    await toDashboard(page);
    // The note about the marks shows on opening the screen, with no exam, class or subject picked.
    await page.getByTestId('tile-exam-marks').click();
    await visible(page, 'outbox-note-sent').getByText(/Marks of .* saved successfully/).waitFor();
    await visible(parent, 'chat-messages').getByText(note).waitFor();
    // The waiting bubble carries the same text, so it has to be gone before the note is counted in
    // the chat.
    await visible(parent, 'outbox-bubble-waiting').waitFor({ state: 'detached' });

    const after = await writeCounts();
    assert.equal(delta(before, after, 'stored', SEND), 1);
    // One try stored the message and a later one was recognised as its repeat, giving stored 1 and
    // replayed 1. More repeats are allowed, since the app may try more than once.
    assert.ok(delta(before, after, 'replayed', SEND) >= 1, 'the repeat of the message got the first answer');
    assert.equal(delta(before, after, 'stored', ROSTER_SAVE), 1);
    assert.equal(delta(before, after, 'stored', MARKS_SAVE), 1);
    // Checked on both sides: once in the server's conversation, and once on the guardian's screen.
    assert.equal((await conversationTexts()).filter((text) => text === note).length, 1);
    assert.equal(await visible(parent, 'chat-messages').getByText(note).count(), 1);
  });
});
