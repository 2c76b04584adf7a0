// The one-to-one chat with a long conversation, in Chromium at 412×915, signed in as the demo
// teacher (the large school's stored session):
// - typing: main-thread time per keystroke while the chat holds 10,000 messages, against the
//   same in an empty conversation, the two chats open side by side and typed into in turn. The
//   chat loads its conversation from the server each time it opens, so the 10,000 are paged in
//   first with "Load More..." (999 pages of ten), as a user would, from a conversation of 10,010,
//   so that "Load More..." still shows above them; then 100 characters are typed with the
//   keyboard, each one measured by the renderer's busy time (DevTools protocol), with a
//   long-task observer watching for tasks over 50 ms;
// - opening: time from the tap on the contact to the first drawn message bubble when the store
//   holds 10,000 messages, against 100. The chat empties its list as it opens, in the same task
//   as its first draw, so the held messages never reach the screen and the first bubble drawn is
//   the server's first page: the figure says what holding 10,000 costs the opening (the store's
//   list handed to the screen and to the list, then dropped).
import { signIn } from '../e2e/browser';
import { median, printTable, type Row } from './lib/figures';
import { chatHoldingState, type Receiver } from './lib/chatSeed';
import {
  longTasks,
  mainThreadTimeOf,
  openSeededPhone,
  openSignedInPhone,
  renders,
  resetCounters,
  storageTime,
  visible,
  webExport,
  withDemoServer,
  type Phone,
} from './lib/phoneBench';

const HELD = 10_000;
const FEW = 100;
const TYPED = 'Please bring the signed progress report and the science notebook on Monday morning, thank you! 12345';
const WARM_UP_KEYS = 10;
const OPEN_RUNS = 5;

const LONG_CHAT: Receiver = { id: 101, role: 'student', name: 'Aarav Shrestha' };
const SHORT_CHAT: Receiver = { id: 102, role: 'student', name: 'Bina Maharjan' };
const EMPTY_CHAT: Receiver = { id: 103, role: 'student', name: 'Chirag Joshi' };

const SERVER_DATA = {
  BENCH_CHATS: `student-${LONG_CHAT.id}:${HELD + 10},student-${SHORT_CHAT.id}:${FEW},student-${EMPTY_CHAT.id}:0`,
};

async function toContacts(phone: Phone, baseUrl: string, shouldSignIn = false): Promise<void> {
  const { page } = phone;
  await page.goto(baseUrl);
  if (shouldSignIn) {
    await page.getByText('Greetings from').waitFor({ timeout: 60_000 });
    await signIn(page, 'teacher', 'teacher123');
  }
  await page.getByTestId('menu-grid').waitFor({ timeout: 60_000 });
  await page.getByTestId('tile-messages').click();
  await page.getByText(LONG_CHAT.name).first().waitFor();
}

async function openChat(phone: Phone, receiver: Receiver): Promise<void> {
  await phone.page.getByText(receiver.name).first().click();
  await visible(phone.page, 'chat-header-title').filter({ hasText: receiver.name }).waitFor();
}

// Taps "Load More..." until `pages` pages are in; the loop runs in the page, so the thousand
// taps cost no round trips to the browser. Gives the number of pages loaded.
async function loadPages(phone: Phone, pages: number): Promise<number> {
  await visible(phone.page, 'chat-load-more').waitFor();
  return phone.page.evaluate(async (wanted) => {
    const find = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const deadline = performance.now() + 5 * 60_000;
    let loaded = 1;
    for (;;) {
      if (performance.now() > deadline) throw new Error(`the pages stopped coming after ${loaded}`);
      const more = find('chat-load-more');
      if (more === null || loaded === wanted) return loaded;
      more.click();
      // "Loading..." stands in its place until the page is in.
      while (find('chat-loading') === null && find('chat-load-more') === more) await nextFrame();
      while (find('chat-loading') !== null) await nextFrame();
      loaded += 1;
    }
  }, pages);
}

type Typing = {
  perKey: number[];
  longTasks: number[];
  bubblesDrawn: number;
  componentsDrawn: number;
  storageMs: number;
  pages: number;
};

type Typist = { phone: Phone; pages: number; perKey: number[] };

// Signed in at the login screen (the typing figure does not depend on what storage held), in the
// chat with `receiver`, with `pages` pages of it loaded, and warmed up in its input.
async function readyToType(phone: Phone, baseUrl: string, receiver: Receiver, pages: number): Promise<Typist> {
  await toContacts(phone, baseUrl, true);
  await openChat(phone, receiver);
  const loaded = pages > 1 ? await loadPages(phone, pages) : 1;
  await visible(phone.page, 'chat-input').click();
  for (let key = 0; key < WARM_UP_KEYS; key += 1) await phone.page.keyboard.type('x');
  for (let key = 0; key < WARM_UP_KEYS; key += 1) await phone.page.keyboard.press('Backspace');
  await resetCounters(phone.page);
  return { phone, pages: loaded, perKey: [] };
}

async function typingOf({ phone, perKey, pages }: Typist): Promise<Typing> {
  const typed = await visible(phone.page, 'chat-input').inputValue();
  if (typed !== TYPED) throw new Error(`the input holds "${typed}" after typing`);
  const drawn = await renders(phone.page);
  return {
    perKey,
    longTasks: await longTasks(phone.page),
    bubblesDrawn: drawn.messageBubbles,
    componentsDrawn: drawn.components,
    storageMs: (await storageTime(phone.page)).ms,
    pages,
  };
}

// The same text typed in the empty chat and in the one holding 10,000 messages, two phones open
// side by side and each keystroke made in both in turn (which one first alternates), so that the
// machine's changes of pace fall on both alike.
async function typeInBoth(distDir: string): Promise<{ empty: Typing; full: Typing }> {
  return withDemoServer(distDir, SERVER_DATA, async ({ baseUrl }) => {
    const phones: Phone[] = [];
    try {
      phones.push(await openSeededPhone());
      const empty = await readyToType(phones[0], baseUrl, EMPTY_CHAT, 1);
      phones.push(await openSeededPhone());
      const full = await readyToType(phones[1], baseUrl, LONG_CHAT, HELD / 10);
      // The empty chat's counters start again, as it waited for the long one to load.
      await resetCounters(empty.phone.page);
      for (const [index, character] of [...TYPED].entries()) {
        for (const typist of index % 2 === 0 ? [empty, full] : [full, empty]) {
          typist.perKey.push(await mainThreadTimeOf(typist.phone, () => typist.phone.page.keyboard.type(character)));
        }
      }
      return { empty: await typingOf(empty), full: await typingOf(full) };
    } finally {
      for (const phone of phones) await phone.close();
    }
  });
}

type Opening = { firstBubble: number; firstPage: number };

type OpeningWindow = { __benchOpening: Promise<Opening> };

// One opening, timed in the page: from the press on the contact to the frame after the first
// bubble appears, and to the frame after the server's page ("Load More..." under its bubbles).
async function timeOpening(phone: Phone, receiver: Receiver): Promise<Opening> {
  const { page } = phone;
  const box = await page.getByText(receiver.name).first().boundingBox();
  if (box === null) throw new Error(`${receiver.name} is not on the screen`);
  await page.evaluate(() => {
    const bubble = () => document.querySelector('[data-testid="chat-messages"] [data-testid^="message-"]');
    const serverPage = () => document.querySelector('[data-testid="chat-load-more"]');
    (window as unknown as OpeningWindow).__benchOpening = new Promise<Opening>((resolve) => {
      let start = 0;
      let firstBubble = -1;
      const frameAfter = (then: (at: number) => void) =>
        requestAnimationFrame(() => setTimeout(() => then(performance.now() - start), 0));
      const observer = new MutationObserver(() => {
        if (firstBubble === -1 && bubble() !== null) {
          firstBubble = 0;
          frameAfter((at) => (firstBubble = at));
        }
        if (serverPage() !== null && bubble() !== null) {
          observer.disconnect();
          frameAfter((at) => resolve({ firstBubble, firstPage: at }));
        }
      });
      window.addEventListener('pointerdown', () => {
        start = performance.now();
        observer.observe(document.body, { childList: true, subtree: true });
      }, { capture: true, once: true });
    });
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => (window as unknown as OpeningWindow).__benchOpening);
}

async function openings(distDir: string, receiver: Receiver, held: number): Promise<Opening[]> {
  return withDemoServer(distDir, SERVER_DATA, async ({ baseUrl }) => {
    const phone = await openSignedInPhone(baseUrl, chatHoldingState(receiver, held));
    try {
      const runs: Opening[] = [];
      // The first run warms the browser up and is not counted.
      for (let run = 0; run <= OPEN_RUNS; run += 1) {
        await toContacts(phone, baseUrl);
        await phone.page.waitForTimeout(300);
        const opening = await timeOpening(phone, receiver);
        if (run > 0) runs.push(opening);
      }
      return runs;
    } finally {
      await phone.close();
    }
  });
}

async function main(): Promise<void> {
  const { distDir, remove } = await webExport('chat');
  try {
    const { empty, full } = await typeInBoth(distDir);
    if (full.pages * 10 !== HELD) throw new Error(`only ${full.pages} pages were loaded`);
    const manyOpen = await openings(distDir, LONG_CHAT, HELD);
    const fewOpen = await openings(distDir, SHORT_CHAT, FEW);

    const perKey = median(full.perKey);
    const perKeyEmpty = median(empty.perKey);
    const longest = Math.max(0, ...full.longTasks);
    const bubble = median(manyOpen.map((run) => run.firstBubble));
    const bubbleFew = median(fewOpen.map((run) => run.firstBubble));
    const firstPage = median(manyOpen.map((run) => run.firstPage));
    const firstPageFew = median(fewOpen.map((run) => run.firstPage));
    const rows: Row[] = [
      {
        name: `main thread per keystroke, ${HELD} messages held (median of ${TYPED.length})`,
        value: perKey,
        baseline: perKeyEmpty,
        unit: 'ms',
        target: '≤ 1.2×',
        isMet: perKey / perKeyEmpty <= 1.2,
      },
      {
        name: `long tasks (> 50 ms) while typing ${TYPED.length} characters, ${HELD} held`,
        value: full.longTasks.length,
        baseline: empty.longTasks.length,
        target: '0',
        isMet: full.longTasks.length === 0,
      },
      { name: 'longest task while typing', value: longest, baseline: Math.max(0, ...empty.longTasks), unit: 'ms' },
      { name: `message bubbles drawn again while typing ${TYPED.length} characters`, value: full.bubblesDrawn, baseline: empty.bubblesDrawn },
      {
        name: 'components drawn again per keystroke',
        value: full.componentsDrawn / TYPED.length,
        baseline: empty.componentsDrawn / TYPED.length,
      },
      {
        name: 'of the time per keystroke: writing the store to storage (mean)',
        value: full.storageMs / TYPED.length,
        baseline: empty.storageMs / TYPED.length,
        unit: 'ms',
      },
      {
        name: `open chat: first drawn bubble, ${HELD} held (median of ${OPEN_RUNS})`,
        value: bubble,
        baseline: bubbleFew,
        unit: 'ms',
        target: '≤ 1.5×',
        isMet: bubble / bubbleFew <= 1.5,
      },
      { name: `open chat: server's first page drawn, ${HELD} held`, value: firstPage, baseline: firstPageFew, unit: 'ms' },
    ];
    printTable(`Chat screen (${full.pages} pages of ten loaded for the typing figure; baselines: an empty chat, ${FEW} held)`, rows);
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
