// Every screen of every role, checked by axe as it shows with every answer good: after it opens
// and again after its controls were used (a roster loaded, a picker chosen, a message sent). No
// screen may have a critical or serious violation, except text whose colour and background are
// both the school's own (listed below, by colour pair).
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath, PHONE } from './browser';
import { startServer } from './demoServer';
import { setFault } from './walk/servers';
import { settle, tapIfShown, visible, watchPage, type PageWatch } from './walk/page';
import { backToDashboard, isAtDashboard, signIn } from './walk/route';
import { isTooSmall, measureTargets, MIN_TARGET, type TargetSize } from './walk/targets';
import { WALKS, type Role, type Step } from './walk/steps';

const SETTLE_LIMIT_MS = 8000;
// The web export the walks' own demo servers serve (E2E_DIST_DIR, as for run.ts).
const distDir = path.resolve(__dirname, '..', process.env.E2E_DIST_DIR ?? 'dist');
const ROLES: Role[] = ['student', 'guardian', 'guardian1', 'teacher'];

// Text and background colours the school's design sets both of (foreground on background, as axe
// reports them), each where it is drawn: white on the dashboard's tile colours, the notice title's
// red on its white card, the loading box's grey on white, the assignments' red "CLOSED" on the
// white card. They stay as drawn and are left out of the count, at those elements only.
type FixedPair = { what: string; fg: string; bg: string; within: string };
const TILE_COLOURS = ['#ee502f', '#469c73', '#b3b521', '#ea61f5', '#558ffa', '#a9811f', '#049b72', '#ff5402'];
export const FIXED_COLOUR_PAIRS: readonly FixedPair[] = [
  ...TILE_COLOURS.map((tile) => ({ what: 'tile text', fg: '#ffffff', bg: tile, within: '[data-testid^="tile-"]' })),
  { what: 'notice title', fg: '#ff0000', bg: '#ffffff', within: '[data-testid="notice-title"]' },
  { what: 'loading text', fg: '#808080', bg: '#ffffff', within: '[data-testid="loading-box"]' },
  { what: 'closed assignment', fg: '#ff0000', bg: '#ffffff', within: '[data-testid^="assignment-"]' },
];

const BLOCKING = new Set(['critical', 'serious']);

type Finding = { rule: string; impact: string; targets: string[]; summary: string };
type Scan = { role: Role; screen: string; findings: Finding[]; fixedPairs: Map<string, number>; smallTargets: TargetSize[] };

async function fixedPairOf(page: Page, node: Result['nodes'][number]): Promise<FixedPair | undefined> {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    | { fgColor?: string; bgColor?: string }
    | undefined;
  // Only elements of the app's own page: a school page in a frame has colours of its own.
  if (data?.fgColor === undefined || data.bgColor === undefined || node.target.length !== 1) return undefined;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  const selector = String(node.target[0]);
  for (const pair of FIXED_COLOUR_PAIRS) {
    if (pair.fg !== fg || pair.bg !== bg) continue;
    const isWithin = await page
      .locator(selector)
      .first()
      .evaluate((element, within) => element.closest(within) !== null, pair.within)
      .catch(() => false);
    if (isWithin) return pair;
  }
  return undefined;
}

async function scan(page: Page, role: Role, screen: string): Promise<Scan> {
  // Lets a fade or slide that the last tap started come to rest before the colours are read.
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  const fixedPairs = new Map<string, number>();
  for (const violation of results.violations) {
    if (!BLOCKING.has(violation.impact ?? '')) continue;
    const nodes: Result['nodes'] = [];
    for (const node of violation.nodes) {
      const pair = violation.id === 'color-contrast' ? await fixedPairOf(page, node) : undefined;
      if (pair === undefined) nodes.push(node);
      else fixedPairs.set(pair.what, (fixedPairs.get(pair.what) ?? 0) + 1);
    }
    if (nodes.length === 0) continue;
    findings.push({
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: nodes.map((node) => node.target.join(' ')),
      summary: nodes[0].failureSummary?.split('\n').slice(0, 2).join(' ') ?? '',
    });
  }
  const smallTargets = (await measureTargets(page)).filter(isTooSmall);
  return { role, screen, findings, fixedPairs, smallTargets };
}

// One screen of the walk: reached and opened as the fault walk does, scanned once open and once
// its controls have been used.
async function scanStep(page: Page, watch: PageWatch, role: Role, step: Step, url: string): Promise<Scan[]> {
  const context = { page, watch, limitMs: SETTLE_LIMIT_MS, role };
  if (!(await isAtDashboard(page))) {
    await page.goto(url);
    await visible(page, 'menu-grid').waitFor({ timeout: 20000 });
  }
  for (const action of step.reach ?? []) {
    assert.ok(await action(context), `${role}: the way to ${step.screen} is there`);
    await settle(page, watch, SETTLE_LIMIT_MS);
  }
  assert.ok(await step.open(context), `${role}: ${step.screen} opens`);
  await settle(page, watch, SETTLE_LIMIT_MS);
  const scans = [await scan(page, role, step.screen)];
  if (step.endsSignedOut) {
    // The step signs in again; the dashboard it ends on is scanned on its own.
    for (const action of step.use ?? []) await action(context);
    await visible(page, 'menu-grid').waitFor({ timeout: 20000 });
    return scans;
  }
  for (const action of step.use ?? []) {
    await action(context);
    await settle(page, watch, SETTLE_LIMIT_MS);
  }
  scans.push(await scan(page, role, step.screen));
  assert.ok(await backToDashboard(page), `${role}: ${step.screen} leads back to the dashboard`);
  return scans;
}

async function walkRole(role: Role, url: string): Promise<Scan[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    // axe reads each frame through the page's context, so the page gets one of its own.
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    const page = await context.newPage();
    // A study file opens in a tab of its own; the walk goes on in the app's. (axe's own page,
    // opened in the same context to put the frames' results together, is no popup.)
    page.on('popup', (opened) => void opened.close());
    const watch = watchPage(page);
    await page.goto(url);
    await visible(page, 'login-username').waitFor({ timeout: 20000 });
    const scans = [await scan(page, role, 'Sign-in')];
    await signIn(page, role);
    await settle(page, watch, SETTLE_LIMIT_MS);
    scans.push(await scan(page, role, 'Dashboard'));
    await tapIfShown(page, '[data-testid="header-left-button"]:visible');
    await visible(page, 'drawer-log-out').waitFor();
    scans.push(await scan(page, role, 'Side drawer'));
    await page.keyboard.press('Escape');
    await page.mouse.click(PHONE.width - 10, PHONE.height / 2);
    await page.waitForFunction(() => {
      const panel = document.querySelector('[data-testid="side-drawer"]');
      return panel !== null && panel.getBoundingClientRect().right <= 0;
    });
    for (const step of WALKS[role]) scans.push(...(await scanStep(page, watch, role, step, url)));
    assert.deepEqual(watch.errors, [], `${role}: no uncaught error`);
    return scans;
  } finally {
    await browser.close();
  }
}

function printTable(scans: Scan[]): void {
  if (scans.length === 0) return;
  const screens = [...new Set(scans.map((entry) => entry.screen))];
  const width = Math.max(...screens.map((screen) => screen.length)) + 2;
  const lines = ['Critical and serious axe violations by screen (rules broken; ✓ = none, · = not walked)'];
  lines.push(`${''.padEnd(width)}${ROLES.map((role) => role.padEnd(11)).join('')}rules`);
  for (const screen of screens) {
    const here = scans.filter((entry) => entry.screen === screen);
    const cells = ROLES.map((role) => {
      const own = here.filter((entry) => entry.role === role);
      if (own.length === 0) return '·'.padEnd(11);
      const rules = new Set(own.flatMap((entry) => entry.findings.map((finding) => finding.rule)));
      return (rules.size === 0 ? '✓' : String(rules.size)).padEnd(11);
    });
    const rules = [...new Set(here.flatMap((entry) => entry.findings.map((finding) => finding.rule)))];
    lines.push(`${screen.padEnd(width)}${cells.join('')}${rules.join(', ')}`);
  }
  console.log(`\n${lines.join('\n')}`);

  const byRule = new Map<string, { impact: string; screens: Set<string>; targets: Set<string>; summary: string }>();
  for (const entry of scans) {
    for (const finding of entry.findings) {
      const seen = byRule.get(finding.rule) ?? { impact: finding.impact, screens: new Set(), targets: new Set(), summary: finding.summary };
      seen.screens.add(entry.screen);
      for (const target of finding.targets) seen.targets.add(target);
      byRule.set(finding.rule, seen);
    }
  }
  for (const [rule, seen] of byRule) {
    console.log(`\n${rule} (${seen.impact}) on ${seen.screens.size} screens: ${[...seen.screens].join(', ')}`);
    console.log(`  ${seen.summary}`);
    for (const target of [...seen.targets].slice(0, 8)) console.log(`  ${target}`);
  }
  const small = new Map<string, { screens: Set<string>; roles: Set<string> }>();
  for (const entry of scans) {
    for (const target of entry.smallTargets) {
      const key = `${target.width}×${target.height} ${target.name}`;
      const seen = small.get(key) ?? { screens: new Set(), roles: new Set() };
      seen.screens.add(entry.screen);
      seen.roles.add(entry.role);
      small.set(key, seen);
    }
  }
  console.log(`\nTouch targets under ${MIN_TARGET}×${MIN_TARGET} (what a pointer can hit): ${small.size}`);
  for (const [key, seen] of small) console.log(`  ${key} · ${[...seen.screens].join(', ')} · ${[...seen.roles].join(', ')}`);
  const failing = scans.filter((entry) => entry.findings.length > 0).length;
  const fixed = new Map<string, number>();
  for (const entry of scans) for (const [what, count] of entry.fixedPairs) fixed.set(what, (fixed.get(what) ?? 0) + count);
  const left = [...fixed].map(([what, count]) => `${what} ${count}`).join(', ');
  console.log(`\nScans: ${scans.length}, with violations: ${failing}; the design's own colour pairs left out: ${left === '' ? 'none' : left}`);
}

describe('accessibility of every screen', () => {
  test('axe finds no critical or serious violation on any screen of any role', { timeout: 30 * 60 * 1000 }, async () => {
    const roles = ROLES.filter((role) => {
      const only = (process.env.WALK_ROLES ?? '').split(',').map((name: string) => name.trim()).filter((name: string) => name !== '');
      return only.length === 0 || only.includes(role);
    });
    // WALK_BROWSERS caps the browsers that walk at once, on a machine shared with others.
    const cap = Number(process.env.WALK_BROWSERS ?? '2');
    const workers = Math.max(1, Math.min(Number.isInteger(cap) && cap > 0 ? cap : 2, os.cpus().length - 1, roles.length));
    const queue = [...roles];
    const scans: Scan[] = [];
    // The walk sends messages and hands in an answer: on a demo server of its own, so the other
    // browser tests find the shared one's records as they expect them.
    const server = roles.length > 0 ? await startServer(distDir) : undefined;
    try {
      await Promise.all(
        Array.from({ length: workers }, async () => {
          for (let role = queue.shift(); role !== undefined; role = queue.shift()) scans.push(...(await walkRole(role, server?.baseUrl ?? '')));
        }),
      );
    } finally {
      server?.stop();
    }
    printTable(scans);
    assertClean(scans);
  });

  test('the passing states are as accessible: badges, waiting and refused messages and saves, a refused mark, failure panels, the pull indicator', { timeout: 10 * 60 * 1000 }, async () => {
    const scans = await walkStates();
    printTable(scans);
    assertClean(scans);
  });
});

function assertClean(scans: Scan[]): void {
  assert.deepEqual(
    scans.filter((entry) => entry.findings.length > 0).map((entry) => `${entry.role} · ${entry.screen}: ${entry.findings.map((finding) => finding.rule).join(', ')}`),
    [],
  );
  assert.deepEqual(
    scans.flatMap((entry) => entry.smallTargets.map((target) => `${entry.role} · ${entry.screen}: ${target.name} ${target.width}×${target.height}`)),
    [],
  );
}

// The states that a walk with every answer good never shows, each brought about as a user would
// meet it, on a demo server of its own with the fault switch: a teacher's message waiting as a
// badge on the guardian's dashboard and contact row, messages written offline waiting in the
// chat and one of them refused once back online, an attendance save waiting and then saved, a
// mark refused on the marks sheet, every part of Today failed with its own "Try again", a failed
// About Us, and the pull-to-refresh indicator out while About Us asks again.
const HUNG_MS = 20000;

type Phone = { browser: Browser; context: BrowserContext; page: Page };

async function phoneAt(url: string, role: Role): Promise<Phone> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(url);
  await signIn(page, role);
  return { browser, context, page };
}

const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();

async function toDashboard(page: Page): Promise<void> {
  assert.ok(await backToDashboard(page), 'back on the dashboard');
}

async function walkStates(): Promise<Scan[]> {
  const server = await startServer(distDir, { DEMO_FAULTS: '1' });
  const scans: Scan[] = [];
  const phones: Phone[] = [];
  try {
    const [guardian, teacher] = await Promise.all([phoneAt(server.baseUrl, 'guardian'), phoneAt(server.baseUrl, 'teacher')]);
    phones.push(guardian, teacher);

    // The teacher writes to the guardian, who waits on the dashboard: its Messages tile, then the
    // teacher's contact row, show the badge.
    const t = teacher.page;
    await t.getByTestId('tile-messages').click();
    await t.getByTestId('search-input').fill('Hari');
    await shown(t, 'search-results').getByText('Hari Sharma').click();
    await shown(t, 'chat-input').fill(`The form for Friday ${Date.now()}`);
    await shown(t, 'chat-send').click();
    const g = guardian.page;
    await shown(g, 'tile-messages-badge').waitFor({ timeout: 15000 });
    scans.push(await scan(g, 'guardian', 'Dashboard, a message waiting'));
    await g.getByTestId('tile-messages').click();
    await g.getByRole('tab', { name: 'Admin' }).first().click();
    await shown(g, 'contact-admin-301-badge').waitFor();
    scans.push(await scan(g, 'guardian', 'Messages, a message waiting'));

    // Offline, the guardian writes twice; back online one goes and the over-long one is refused.
    await shown(g, 'contact-admin-301').click();
    await shown(g, 'chat-input').waitFor();
    await guardian.context.setOffline(true);
    await shown(g, 'chat-input').fill(`Written on the bus ${Date.now()}`);
    await shown(g, 'chat-send').click();
    await shown(g, 'outbox-bubble-waiting').waitFor();
    await shown(g, 'chat-input').fill(`Too long ${'x'.repeat(1992)}`);
    await shown(g, 'chat-send').click();
    await g.locator('[data-testid="outbox-bubble-waiting"]:visible').nth(1).waitFor();
    scans.push(await scan(g, 'guardian', 'Chat, messages waiting'));
    await guardian.context.setOffline(false);
    await shown(g, 'outbox-bubble-refused').waitFor({ timeout: 20000 });
    scans.push(await scan(g, 'guardian', 'Chat, a message refused'));
    await shown(g, 'outbox-dismiss').click();

    // The teacher saves a roster offline: it waits above the buttons, then says it was saved.
    await toDashboard(t);
    await t.getByTestId('tile-attendance').click();
    await shown(t, 'attendance-class-picker').selectOption({ label: 'VII-A' });
    await shown(t, 'attendance-row-1-a').waitFor();
    await teacher.context.setOffline(true);
    await shown(t, 'attendance-row-1-a').click();
    await shown(t, 'attendance-save').click();
    await shown(t, 'outbox-note-waiting').waitFor();
    await tapIfShown(t, '[data-testid="alert-box-ok"]:visible');
    scans.push(await scan(t, 'teacher', 'Teacher Attendance, a save waiting'));
    await teacher.context.setOffline(false);
    await shown(t, 'outbox-note-sent').waitFor({ timeout: 20000 });
    scans.push(await scan(t, 'teacher', 'Teacher Attendance, saved once online'));

    // A mark that is no number: its row framed in red, with its note.
    await toDashboard(t);
    await t.getByTestId('tile-exam-marks').click();
    await shown(t, 'marks-exam-picker').selectOption({ label: 'First Terminal Examination' });
    await shown(t, 'marks-class-picker').selectOption({ label: 'Seven-A' });
    await shown(t, 'marks-subject-picker').selectOption({ label: 'Mathematics' });
    await shown(t, 'marks-row-1-marks').fill('-5');
    await shown(t, 'marks-save').click();
    await shown(t, 'marks-row-1-refused').waitFor();
    scans.push(await scan(t, 'teacher', 'Exam Marks, a mark refused'));

    // A student whose every request fails: each part of Today, and About Us, offer "Try again".
    const student = await phoneAt(server.baseUrl, 'student');
    phones.push(student);
    const s = student.page;
    await setFault(server.baseUrl, { kind: 'http-500' });
    await s.getByTestId('tile-today').click();
    await s.locator('[data-testid^="retry-today-"]:visible').nth(3).waitFor({ timeout: 20000 });
    scans.push(await scan(s, 'student', 'Today, every part failed'));
    await toDashboard(s);
    await s.getByTestId('tile-about-us').click();
    await shown(s, 'retry-about-us').waitFor({ timeout: 20000 });
    scans.push(await scan(s, 'student', 'About Us, failed'));
    // Asked again while the server holds its answer: the pull indicator is out meanwhile.
    await setFault(server.baseUrl, { kind: 'hang' });
    await shown(s, 'retry-about-us').click();
    await shown(s, 'pull-refresh-indicator').waitFor({ timeout: HUNG_MS });
    scans.push(await scan(s, 'student', 'About Us, asking again'));
    await setFault(server.baseUrl, { kind: 'off' });
  } finally {
    await setFault(server.baseUrl, { kind: 'off' }).catch(() => undefined);
    await Promise.all(phones.map((phone) => phone.browser.close()));
    server.stop();
  }
  return scans;
}
