// Every screen of every role, with the school server answering badly in each way it can: the app
// neither crashes nor leaves the user stuck, keeps no password or tracking credential in storage
// and no session token in storage that outlives the browser's session, and never lets typed text
// change the shape of a request address.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { FAULT_KINDS } from '../server/faults';

import { chromiumPath, PHONE } from './browser';
import { isShown, lastingStoredText, settle, storedText, tapIfShown, visible, watchPage, type PageWatch } from './walk/page';
import { backToDashboard, isAtDashboard, signIn } from './walk/route';
import { exportWeb, setFault, startDemoServer, type DemoServer } from './walk/servers';
import { HOSTILE_TEXT, PASSWORDS, TYPED_SECRETS, WALKS, type Role, type Step } from './walk/steps';

// The app gives up on a request after this long in the walk's build (20 s in the app).
const REQUEST_TIMEOUT_MS = 4000;
// Long enough for a request that times out and the one a screen sends after it.
const SETTLE_LIMIT_MS = 2 * REQUEST_TIMEOUT_MS + 3000;

/**
 * Taken from the server's own list, so a kind added there is walked and gets a table column
 * without a change here.
 */
const KINDS = FAULT_KINDS;
/**
 * `none` is no fault of the server but the baseline, a walk with every answer good.
 */
type Kind = (typeof KINDS)[number] | 'none';
/**
 * With `second request` a screen can load well first and then fail on a refresh or a repeated
 * call.
 */
type Mode = 'every request' | 'second request';
type Run = { role: Role; kind: Kind; mode: Mode };

/**
 * `crash` is a script error or the error screen, `dead end` a user left stuck, and `walk` a walk
 * that could not do its part, which may say nothing about the app.
 */
type Finding = { run: Run; screen: string; kind: 'crash' | 'dead end' | 'walk'; detail: string };
/**
 * One per step walked, however many findings it had; a walk that broke off adds one under
 * `(walk)`.
 */
type Outcome = { run: Run; screen: string; isPassed: boolean };

const ROLES: Role[] = ['student', 'guardian', 'guardian1', 'teacher'];

// WALK_ROLES and WALK_KINDS (comma-separated) walk a part only, while working on a screen.
function listed<T extends string>(all: readonly T[], setting: string | undefined): readonly T[] {
  // Unset and blank both mean no restriction.
  if (setting === undefined || setting.trim() === '') return all;
  const names = setting.split(',').map((name) => name.trim());
  // Filtering the full list keeps its order and drops unknown names silently: `teacher, studnt`
  // walks the teacher only.
  return all.filter((name) => names.includes(name));
}

/**
 * The baseline is walked once per role, each fault kind once per role and mode. One role with
 * `none` and one fault kind makes 1 + 2 = 3 runs.
 */
function allRuns(): Run[] {
  const roles = listed(ROLES, process.env.WALK_ROLES);
  const kinds = listed<Kind>(['none', ...KINDS], process.env.WALK_KINDS);
  const runs: Run[] = kinds.includes('none') ? roles.map((role) => ({ role, kind: 'none', mode: 'every request' })) : [];
  for (const mode of ['every request', 'second request'] as const) {
    for (const kind of kinds) if (kind !== 'none') for (const role of roles) runs.push({ role, kind, mode });
  }
  return runs;
}

/**
 * Walks runs one at a time with its own browser and server: walk signs in, hands each step of the
 * role to step, then checks storage and addresses. The lists grow over all its runs and are read
 * once the queue is empty. Two runs at once on one walker would change each other's faults.
 */
class Walker {
  readonly findings: Finding[] = [];
  readonly outcomes: Outcome[] = [];
  readonly secretsFound: string[] = [];
  readonly injections: string[] = [];
  /**
   * Keyed by fault kind, so the roles and both modes of a kind add up.
   */
  readonly seconds = new Map<string, number>();
  /**
   * Printed beside the injections, so that a count of none can be told from nothing having been
   * looked at.
   */
  addressesChecked = 0;

  constructor(
    private readonly browser: Browser,
    private readonly server: DemoServer,
  ) {}

  /**
   * For `none` nothing is sent, which relies on step having switched the faults off before.
   */
  private fault(run: Run): Promise<void> {
    if (run.kind === 'none') return Promise.resolve();
    return setFault(this.server.baseUrl, {
      kind: run.kind,
      ...(run.mode === 'second request' ? { onlyNth: 2 } : {}),
    });
  }

  /**
   * Has three phases: good answers while getting to the screen, the run's fault while opening and
   * using it, good answers again for the way back. Problems are collected rather than thrown, so
   * one bad screen does not end the walk.
   */
  private async step(page: Page, watch: PageWatch, run: Run, step: Step): Promise<string[]> {
    const problems: Finding[] = [];
    const note = (kind: Finding['kind'], detail: string) => problems.push({ run, screen: step.screen, kind, detail });
    const context = { page, watch, limitMs: SETTLE_LIMIT_MS, role: run.role };
    // The watch gathers errors for the whole run. With 3 before the step and 5 after it, only the
    // last 2 are charged to this screen.
    const errorsBefore = watch.errors.length;

    await setFault(this.server.baseUrl, { kind: 'off' });
    // Loading the address again recovers from a step that ended elsewhere; the tab's session
    // storage keeps the sign-in through it.
    if (!(await isAtDashboard(page))) {
      await page.goto(this.server.baseUrl);
      await visible(page, 'menu-grid').waitFor({ timeout: 20000 });
    }
    for (const action of step.reach ?? []) {
      if (!(await action(context))) {
        // Without the screen there is nothing to test under the fault, so the step ends here,
        // still recorded as failed.
        note('walk', 'could not reach the screen with every answer good');
        this.record(problems, run, step);
        return [];
      }
      // Lets the requests of this action finish, so that the fault set below does not catch them.
      await settle(page, watch, SETTLE_LIMIT_MS);
    }

    // Switched on before the screen opens, so that its first requests already meet the fault.
    await this.fault(run);
    if (!(await step.open(context))) note('walk', 'the way in was not there');
    if ((await settle(page, watch, SETTLE_LIMIT_MS)) === 'still turning') note('dead end', 'an indicator still turns after opening');
    for (const [index, action] of (step.use ?? []).entries()) {
      const isUsed = await action(context);
      // Under a fault a control may rightly be missing because its data never came; only the
      // baseline can demand it.
      if (!isUsed && run.kind === 'none') note('walk', `control ${index + 1} was not there with every answer good`);
      if ((await settle(page, watch, SETTLE_LIMIT_MS)) === 'still turning') {
        note('dead end', `an indicator still turns after control ${index + 1}`);
      }
    }

    if (watch.errors.length > errorsBefore) note('crash', watch.errors.slice(errorsBefore).join(' | '));
    if (await isShown(page, '[data-testid="error-boundary"]:visible')) note('crash', 'the error screen shows');
    // A step without a `root` counts as still open. If the fault closed the screen, its buttons
    // are not asked for.
    const isStillOpen = step.root === undefined || (await isShown(page, `[data-testid="${step.root}"]:visible`));
    if (isStillOpen) {
      for (const button of step.buttons ?? []) {
        if (!(await isShown(page, `[data-testid="${button}"]:visible`))) note('dead end', `"${button}" is gone`);
      }
    }

    // Getting back is judged with good answers: what counts is whether the user can go on once the
    // server has recovered.
    await setFault(this.server.baseUrl, { kind: 'off' });
    if (step.endsSignedOut) {
      await tapIfShown(page, '[data-testid="alert-box-ok"]:visible', 200);
      // A sign-out that failed under the fault may leave the user at the dashboard, and then no
      // new sign-in is needed.
      if (!(await isAtDashboard(page))) {
        try {
          await signIn(page, run.role);
        } catch {
          note('dead end', 'cannot sign in again once the answers are good');
        }
      }
    } else if (!(await backToDashboard(page))) {
      note('dead end', 'the back arrow does not lead back to the dashboard');
    }
    this.record(problems, run, step);
    return problems.map((problem) => problem.detail);
  }

  private record(problems: Finding[], run: Run, step: Step): void {
    this.findings.push(...problems);
    this.outcomes.push({ run, screen: step.screen, isPassed: problems.length === 0 });
  }

  /**
   * Each run gets a fresh context, so no cookies or storage carry over from the run before.
   */
  async walk(run: Run): Promise<void> {
    const started = Date.now();
    const context = await this.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    const page = await context.newPage();
    // A study file opens in a tab of its own; the walk goes on in the app's.
    context.on('page', (opened) => void opened.close());
    // Attached before the first load, so that the sign-in's token and addresses are seen too.
    const watch = watchPage(page);
    try {
      await setFault(this.server.baseUrl, { kind: 'off' });
      await page.goto(this.server.baseUrl);
      await signIn(page, run.role);
      for (const step of WALKS[run.role]) await this.step(page, watch, run, step);
      await this.checkStorage(page, watch, run);
      this.checkAddresses(watch);
    } catch (error) {
      // An error thrown anywhere ends this run, including the storage and address checks, but the
      // walker goes on with the next run.
      this.findings.push({ run, screen: '(walk)', kind: 'walk', detail: String(error) });
      this.outcomes.push({ run, screen: '(walk)', isPassed: false });
    } finally {
      await context.close();
      this.seconds.set(`${run.kind}`, (this.seconds.get(run.kind) ?? 0) + (Date.now() - started) / 1000);
    }
  }

  /**
   * Passwords, typed secrets and credentials may be in no storage at all; the session token is
   * only looked for in the lasting storage and in the request addresses.
   */
  private async checkStorage(page: Page, watch: PageWatch, run: Run): Promise<void> {
    const stored = await storedText(page);
    const secrets = [PASSWORDS[run.role], ...TYPED_SECRETS, ...watch.credentials];
    for (const secret of secrets) {
      if (stored.includes(secret)) this.secretsFound.push(`${run.role}/${run.kind}: "${secret}"`);
    }
    // The tab keeps its token in its session storage for reloads (README: the session token).
    const lasting = await lastingStoredText(page);
    // With no token seen, the loop below would check nothing and pass, so that is a finding in
    // itself.
    if (watch.sessionTokens.size === 0) {
      this.findings.push({ run, screen: '(sign-in)', kind: 'walk', detail: 'the sign-in brought no session token to look for' });
    }
    for (const token of watch.sessionTokens) {
      if (lasting.includes(token)) this.secretsFound.push(`${run.role}/${run.kind}: the session token`);
      if (watch.addresses.some((address) => address.includes(token))) {
        this.secretsFound.push(`${run.role}/${run.kind}: the session token in an address`);
      }
    }
  }

  // The typed text reaches the server only as a whole query value or in a body, never as a path
  // piece or a cut-off value.
  private checkAddresses(watch: PageWatch): void {
    const fragments = ['Ha/', '../x', 'x?y', 'y=1', '&z', '#%2F', 'ñ', '学'];
    for (const address of watch.addresses) {
      this.addressesChecked += 1;
      const url = new URL(address);
      // Split first, decode after: a piece sent as `Ha%2F` decodes to `Ha/` and is caught, while
      // decoding first would split it at that slash and lose the match.
      const pieces = url.pathname.split('/').map((piece) => {
        try {
          return decodeURIComponent(piece);
        } catch {
          // A malformed percent sequence makes decodeURIComponent throw; the raw piece is then
          // searched.
          return piece;
        }
      });
      const isPathHit = pieces.some((piece) => fragments.some((fragment) => piece.includes(fragment)));
      // A value holding any fragment must be the whole typed text, give or take spaces at the
      // ends; a part of it means that a character such as `&` cut the value.
      const isCutValue = [...url.searchParams.values()].some(
        (value) => fragments.some((fragment) => value.includes(fragment)) && value.trim() !== HOSTILE_TEXT.trim(),
      );
      // A `#` sent unencoded would move the rest of the address into the hash, so any hash counts.
      if (isPathHit || isCutValue || url.hash !== '') this.injections.push(address);
    }
  }
}

function columnOf(run: Run): string {
  return run.kind;
}

/**
 * Prints a table for each mode, with screens down the side in the order first met and fault kinds
 * across.
 */
function printTables(outcomes: Outcome[]): void {
  const screens = [...new Set(outcomes.map((outcome) => outcome.screen))];
  for (const mode of ['every request', 'second request'] as const) {
    // Baseline runs have one mode only, so their column is left out of the second table.
    const columns: string[] = mode === 'every request' ? ['none', ...KINDS] : [...KINDS];
    const width = Math.max(...screens.map((screen) => screen.length)) + 2;
    const lines = [`Faults on ${mode === 'every request' ? 'every request' : 'the second request of each endpoint'} (✓ = every role passed, ✗n = n roles failed, · = not run)`];
    // A column is as wide as its name plus a space, 5 for `none`, and the cells are padded alike
    // to stay in line.
    const cellWidth = (column: string) => column.length + 1;
    lines.push(`${''.padEnd(width)}${columns.map((column) => column.padEnd(cellWidth(column))).join('')}`);
    for (const screen of screens) {
      const cells = columns.map((column) => {
        const here = outcomes.filter(
          (outcome) =>
            outcome.screen === screen &&
            columnOf(outcome.run) === column &&
            (column === 'none' || outcome.run.mode === mode),
        );
        // Happens when WALK_KINDS leaves the kind out, or when the walks broke off before this
        // screen.
        if (here.length === 0) return '·'.padEnd(cellWidth(column));
        const failed = here.filter((outcome) => !outcome.isPassed).length;
        return (failed === 0 ? '✓' : `✗${failed}`).padEnd(cellWidth(column));
      });
      lines.push(`${screen.padEnd(width)}${cells.join('')}`);
    }
    console.log(`\n${lines.join('\n')}`);
  }
}

describe('the app holds up when the school server answers badly', () => {
  let workDir: string;
  const servers: DemoServer[] = [];
  const browsers: Browser[] = [];
  const walkers: Walker[] = [];

  before(async () => {
    workDir = await mkdtemp(path.join(os.tmpdir(), 'orvel-walk-'));
    const distDir = path.join(workDir, 'dist');
    // WALK_APP_TIMEOUT_MS builds the app with another time-out while the walk keeps its limits:
    // with the app's usual 20 s, the walk must find the indicators of hanging requests turning.
    const appTimeout = process.env.WALK_APP_TIMEOUT_MS ?? String(REQUEST_TIMEOUT_MS);
    // The demo's build: the "Today" screen is walked as well.
    await exportWeb(distDir, { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: appTimeout, EXPO_PUBLIC_TODAY_VIEW: '1' });
    // Most of a walk waits for answers, so a browser and a server per core keep the machine busy;
    // WALK_BROWSERS sets fewer on a machine shared with others, never more than the runs to walk.
    const cap = Number(process.env.WALK_BROWSERS ?? '12');
    // One core is left free. With 8 cores, no setting and plenty of runs this gives min(12, 7,
    // runs) = 7; with a single core, max(1, 0) = 1. A setting that is not a positive whole number
    // falls back to 12.
    const workers = Math.max(1, Math.min(Number.isInteger(cap) && cap > 0 ? cap : 12, os.cpus().length - 1, allRuns().length));
    for (let index = 0; index < workers; index += 1) {
      // Each browser gets a server of its own, since a fault switch holds for a whole server.
      const server = await startDemoServer(distDir, {
        DEMO_FAULTS: '1',
        GUESS_LIMIT_PER_USER: '100000',
        GUESS_LIMIT_PER_ADDRESS: '100000',
      });
      // Stored as soon as it has started, so that the clean-up reaches it even if a later launch
      // fails.
      servers.push(server);
      const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
      browsers.push(browser);
      walkers.push(new Walker(browser, server));
    }
  });

  after(async () => {
    await Promise.all(browsers.map((browser) => browser.close()));
    for (const server of servers) server.stop();
    // Last, because the servers were started on the build in this folder.
    await rm(workDir, { recursive: true, force: true });
  });

  test('every screen of every role, under every fault kind', { timeout: 40 * 60 * 1000 }, async () => {
    const queue = allRuns();
    await Promise.all(
      walkers.map(async (walker) => {
        // The walkers share one queue. `shift` takes a run with no await in between, so no run is
        // walked twice, and a walker that finishes early takes the next one.
        for (let run = queue.shift(); run !== undefined; run = queue.shift()) await walker.walk(run);
      }),
    );

    const outcomes = walkers.flatMap((walker) => walker.outcomes);
    const findings = walkers.flatMap((walker) => walker.findings);
    const secrets = walkers.flatMap((walker) => walker.secretsFound);
    const injections = walkers.flatMap((walker) => walker.injections);
    const addresses = walkers.reduce((sum, walker) => sum + walker.addressesChecked, 0);
    printTables(outcomes);
    const seconds = new Map<string, number>();
    // Added up over walkers that work side by side, so the total can be far more than the time
    // that passed.
    for (const walker of walkers) for (const [kind, value] of walker.seconds) seconds.set(kind, (seconds.get(kind) ?? 0) + value);
    console.log(`Browser seconds by fault kind: ${[...seconds].map(([kind, value]) => `${kind} ${Math.round(value)}`).join(', ')}`);
    for (const finding of findings) {
      console.log(`✗ ${finding.run.role} · ${finding.run.kind} (${finding.run.mode}) · ${finding.screen}: ${finding.kind}: ${finding.detail}`);
    }
    const count = (kind: Finding['kind']) => findings.filter((finding) => finding.kind === kind).length;
    console.log(
      `\nScreen runs: ${outcomes.length}; crashes: ${count('crash')}; dead ends: ${count('dead end')}; walk problems: ${count('walk')}; ` +
        `secrets in storage: ${secrets.length}; addresses checked: ${addresses}, injections: ${injections.length}`,
    );
    for (const secret of secrets) console.log(`secret in storage: ${secret}`);
    for (const address of injections) console.log(`address changed by typed text: ${address}`);
    // Counts screen runs, not tests of the runner, which sees this whole walk as one.
    const passed = outcomes.filter((outcome) => outcome.isPassed).length;
    console.log(`${passed} passed, ${outcomes.length - passed} failed`);

    // The assertions come after all the printing: the first to fail hides the ones below it, but
    // the full report is already out.
    assert.deepEqual(findings, []);
    assert.deepEqual(secrets, []);
    assert.deepEqual(injections, []);
  });
});
