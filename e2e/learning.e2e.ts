/*
 * Signs a student in once and then, on that one page, opens a study file, hands in one assignment
 * as text and another with a file, and checks that both show as pending. The tests run in order:
 * each starts from the dashboard the one before returned to, and the last depends on both
 * submissions. What was sent is checked in two ways: the text answer through the request's raw
 * body, the file answer through copies the page itself keeps of its forms. Waits for requests,
 * responses and new pages are set up before the click that causes them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { baseUrl, openPhone, signIn, type Session } from './browser';

// Screens of the drawer stay mounted once shown: only the one on view counts.
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
/**
 * Matches by title because a card's test id carries only its place in the list; the first visible
 * match is taken.
 */
const assignmentCard = (page: Page, title: string) =>
  page.locator('[data-testid^="assignment-"]:visible').filter({ hasText: title }).first();

/**
 * Returns the alert's text, read before OK removes it, so callers can check the message. Waiting
 * until it is hidden keeps it from covering the next click.
 */
async function closeAlert(page: Page, title: string): Promise<string> {
  const alert = page.getByRole('alertdialog').filter({ hasText: title });
  await alert.waitFor();
  const text = (await alert.textContent()) ?? '';
  await page.getByTestId('alert-box-ok').click();
  await alert.waitFor({ state: 'hidden' });
  return text;
}

/**
 * Has to start from the dashboard. Pass `alertTitle` for a tile whose screen greets the user with
 * an alert, which would otherwise block what follows.
 */
async function openTile(page: Page, tile: string, alertTitle?: string): Promise<void> {
  await page.getByTestId('menu-grid').waitFor();
  await page.getByTestId(tile).click();
  if (alertTitle !== undefined) await closeAlert(page, alertTitle);
}

async function openAssignment(page: Page, title: string): Promise<void> {
  await openTile(page, 'tile-assignments');
  await assignmentCard(page, title).click();
  await visible(page, 'submission-answer').waitFor();
}

/**
 * Call it before the click that submits and await it afterwards; it sees only requests made from
 * then on.
 */
function submissionRequest(page: Page): Promise<Request> {
  return page.waitForRequest((request) => request.url().endsWith('/school/assignment/api/submit'));
}

type SentPart = [name: string, value: string | { name: string; type: string; text: string }];

// A form whose file comes from the file chooser has no body the browser shows to tests, so the
// page keeps a copy of each form it sends.
function recordSentForms(): void {
  const sent: SentPart[][] = [];
  // This function is handed to the page as text, so it can use nothing from the module around it
  // but types. The list lives on `window` and starts empty again with each page load.
  Object.assign(window, { sentForms: sent });
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    if (init?.body instanceof FormData) {
      // React Native's types describe a FormData without `entries`; the browser's has it.
      const form = init.body as unknown as { entries(): IterableIterator<[string, string | File]> };
      // Reading a file's text is asynchronous, so each entry becomes a promise; Promise.all keeps
      // the parts in the form's order, which a later test relies on.
      const parts = [...form.entries()].map(async ([name, value]): Promise<SentPart> =>
        typeof value === 'string' ? [name, value] : [name, { name: value.name, type: value.type, text: await value.text() }],
      );
      sent.push(await Promise.all(parts));
    }
    // The real send comes only after the copy is stored, so once a test has seen the request, its
    // form is already in the list.
    return send(input, init);
  };
}

function sentForms(page: Page): Promise<SentPart[][]> {
  return page.evaluate(() => (window as unknown as { sentForms: SentPart[][] }).sentForms);
}

describe('study materials and assignments of a student', () => {
  let session: Session;
  let page: Page;

  before(async () => {
    session = await openPhone();
    page = session.page;
    // Must come before the page loads: init scripts run ahead of the page's own, so the app finds
    // the wrapped fetch from the start.
    await page.addInitScript(recordSentForms);
    await page.goto(baseUrl);
    await page.getByText('Greetings from').waitFor();
    await signIn(page, 'student', 'student123');
  });

  after(async () => {
    await session.close();
  });

  test('a study file of a chosen subject opens from the school server', async () => {
    await openTile(page, 'tile-study-materials', 'Subjects list:');
    await visible(page, 'subject-selector').click();
    await visible(page, 'subject-list').getByText('Mathematics').click();
    await visible(page, 'material-0').filter({ hasText: 'Fractions and Decimals' }).waitFor();

    // Both waits are on the context, not the page, because the file opens in a new page.
    const download = session.context.waitForEvent('response', (response) =>
      response.url().includes('/school/study-materials/api/download/'),
    );
    const opened = session.context.waitForEvent('page');
    await visible(page, 'material-download-0').click();
    const response = await download;
    await (await opened).close();

    assert.equal(response.url(), `${baseUrl}/school/study-materials/api/download/fractions-and-decimals-worksheet.pdf`);
    assert.equal(response.status(), 200);
    assert.equal(response.headers()['content-type'], 'application/pdf');
    await visible(page, 'header-left-button').click();
  });

  test('a text answer is sent without a file, and the submission stays open', async () => {
    await openAssignment(page, 'Fractions Worksheet');
    await visible(page, 'submission-answer').fill('All twenty problems are solved below.');
    const sent = submissionRequest(page);

    await visible(page, 'submission-submit').click();
    const request = await sent;
    // Latin-1 turns each byte into one character, so no byte of the body is lost or merged before
    // matching.
    const body = request.postDataBuffer()?.toString('latin1') ?? '';
    assert.match(await closeAlert(page, 'Upload'), /submitted successfully/);

    // With no file chosen, the part is still sent, with an empty value: the blank line after its
    // header is followed at once by the next line break.
    assert.match(body, /name="file"\r\n\r\n\r\n/);
    assert.match(body, /name="description"\r\n\r\nAll twenty problems are solved below\.\r\n/);
    assert.match(request.headers()['content-type'] ?? '', /^multipart\/form-data; boundary=/);
    await visible(page, 'header-title').filter({ hasText: 'Mathematics' }).waitFor();
    await visible(page, 'header-left-button').click();
  });

  test('an answer with a file from the file chooser is sent as a photo of its kind, then the dashboard shows', async () => {
    await openAssignment(page, 'Plant Cell Diagram');
    const chooser = page.waitForEvent('filechooser');
    await visible(page, 'upload-pick-document').click();
    await (await chooser).setFiles({ name: 'cell.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 my cell') });
    await visible(page, 'upload-name').filter({ hasText: 'cell.pdf' }).waitFor();
    const sent = submissionRequest(page);

    await visible(page, 'submission-submit').click();
    const request = await sent;
    assert.match(await closeAlert(page, 'Upload'), /submitted successfully/);

    // The last form is this one, as the text answer before it was recorded too. Its first part is
    // the file, the rest are text fields.
    const [file, ...texts] = (await sentForms(page)).at(-1) ?? [];
    // The chosen cell.pdf of type application/pdf goes out as photo.pdf of type image/pdf: only
    // the extension survives, while the content is unchanged.
    assert.deepEqual(file, ['file', { name: 'photo.pdf', type: 'image/pdf', text: '%PDF-1.4 my cell' }]);
    assert.deepEqual(texts.map(([name]) => name), ['assignment_id', 'student_id', 'description']);
    assert.ok(request.headers()['x-csrftoken']);
    await page.getByTestId('menu-grid').waitFor();
  });

  test('both answered assignments now wait for the teacher', async () => {
    await openTile(page, 'tile-assignments');

    for (const title of ['Fractions Worksheet', 'Plant Cell Diagram']) {
      await assignmentCard(page, title).filter({ hasText: 'Status: Pending' }).waitFor();
    }
  });
});
