// The Messages screens at 4× CPU (DevTools' throttling) in Chromium at 412×915, signed in as the
// demo teacher: from the tap on the dashboard's Messages tile to the contact rows drawn, and from
// the tap on a contact row to the chat's first message bubble drawn. Each run starts the app
// afresh (the session kept in storage, so it opens on the dashboard) and opens both once, as a
// user's first visit after a start; median of 7 runs after a warm-up. With each, the main-thread
// time the tap set off, split into scripts, styles and layout (DevTools protocol). Unthrottled
// runs of the same are the baselines. BENCH_DIST_DIR measures a given export; BENCH_RUNS sets
// the runs.
import { chatHoldingState } from './lib/chatSeed';
import { median, printTable, type Row } from './lib/figures';
import { runsFromEnvironment } from './lib/pageLoadRuns';
import { openSignedInPhone, settle, threadTime, webExport, withDemoServer, type Phone, type ThreadTime } from './lib/phoneBench';

const SLOWDOWN = 4;
const TARGET_MS = 300;
const CONTACT = { id: 101, name: 'Aarav Shrestha' };
const SERVER_DATA = { BENCH_CHATS: `student-${CONTACT.id}:40` };
// Messages the stored copy holds from an earlier visit to the chat.
const HELD = 20;
const CONTACT_ROWS = '[data-testid^="contact-student-"]';
const FIRST_BUBBLE = '[data-testid="chat-messages"] [data-testid^="message-"]';

type Tap = { drawn: number; thread: ThreadTime };
type Run = { contacts: Tap; chat: Tap };

type TapWindow = { __benchTap: Promise<number> };

// From the press on `target` to the frame after an element matching `drawn` first appears,
// timed in the page; the press is a real one, through the browser's input pipeline.
async function timeTap(phone: Phone, target: string, drawn: string): Promise<Tap> {
  const { page, cdp } = phone;
  const box = await page.locator(target).first().boundingBox();
  if (box === null) throw new Error(`${target} is not on the screen`);
  await settle(page, 300);
  await page.evaluate((selector) => {
    (window as unknown as TapWindow).__benchTap = new Promise<number>((resolve) => {
      let start = 0;
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector) === null) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      });
      window.addEventListener(
        'pointerdown',
        () => {
          start = performance.now();
          observer.observe(document.body, { childList: true, subtree: true });
        },
        { capture: true, once: true },
      );
    });
  }, drawn);
  const before = await threadTime(cdp);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const at = await page.evaluate(() => (window as unknown as TapWindow).__benchTap);
  await settle(page);
  const after = await threadTime(cdp);
  return {
    drawn: at,
    thread: {
      task: after.task - before.task,
      script: after.script - before.script,
      style: after.style - before.style,
      layout: after.layout - before.layout,
    },
  };
}

async function oneRun(phone: Phone, baseUrl: string): Promise<Run> {
  await phone.page.goto(baseUrl);
  await phone.page.getByTestId('menu-grid').waitFor({ timeout: 60_000 });
  const contacts = await timeTap(phone, '[data-testid="tile-messages"]', CONTACT_ROWS);
  const chat = await timeTap(phone, `[data-testid="contact-student-${CONTACT.id}"]`, FIRST_BUBBLE);
  return { contacts, chat };
}

async function runAt(phone: Phone, baseUrl: string, slowdown: number): Promise<Run> {
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  try {
    return await oneRun(phone, baseUrl);
  } finally {
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

function tapRows(label: string, slow: Tap[], fast: Tap[], target: boolean): Row[] {
  const value = median(slow.map((tap) => tap.drawn));
  const part = (pick: (thread: ThreadTime) => number, name: string): Row => ({
    name: `  main thread: ${name}, CPU ${SLOWDOWN}× (baseline: unthrottled)`,
    value: median(slow.map((tap) => pick(tap.thread))),
    baseline: median(fast.map((tap) => pick(tap.thread))),
    unit: 'ms',
  });
  return [
    {
      name: `${label}, CPU ${SLOWDOWN}× (baseline: unthrottled)`,
      value,
      baseline: median(fast.map((tap) => tap.drawn)),
      unit: 'ms',
      ...(target ? { target: `≤ ${TARGET_MS} ms`, isMet: value <= TARGET_MS } : {}),
    },
    part((thread) => thread.task, 'all tasks until settled'),
    part((thread) => thread.script, 'scripts'),
    part((thread) => thread.style, 'styles'),
    part((thread) => thread.layout, 'layout'),
  ];
}

async function main(): Promise<void> {
  const runs = runsFromEnvironment(process.env.BENCH_RUNS);
  const { distDir, remove } = await webExport('messages');
  try {
    const { slow, fast } = await withDemoServer(distDir, SERVER_DATA, async ({ baseUrl }) => {
      const phone = await openSignedInPhone(baseUrl, chatHoldingState({ ...CONTACT, role: 'student' }, HELD));
      try {
        const slowRuns: Run[] = [];
        const fastRuns: Run[] = [];
        // A warm-up run of each, not counted; then the two in turn, run by run.
        await runAt(phone, baseUrl, SLOWDOWN);
        await runAt(phone, baseUrl, 1);
        for (let run = 0; run < runs; run += 1) {
          slowRuns.push(await runAt(phone, baseUrl, SLOWDOWN));
          fastRuns.push(await runAt(phone, baseUrl, 1));
        }
        return { slow: slowRuns, fast: fastRuns };
      } finally {
        await phone.close();
      }
    });
    printTable(
      `Messages screens, signed in as the demo teacher, first visit after each start; median of ${runs} runs after a warm-up, ` +
        'from the tap to the frame after the first row / bubble appears',
      [
        ...tapRows('Messages tile → contact rows drawn', slow.map((run) => run.contacts), fast.map((run) => run.contacts), true),
        ...tapRows('contact row → first message bubble drawn', slow.map((run) => run.chat), fast.map((run) => run.chat), true),
      ],
    );
  } finally {
    remove();
  }
}

// Something the app's modules loaded in Node leave behind keeps a message port open: the process
// ends here, as the other benchmarks that load them do.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
