import type { CopySharing, TabMessage } from '@/app/copySharing';
import type { CopyStorage } from '@/app/copyWriter';

import type { MemoryStorage } from './memoryStorage';

export type BrowserTab = {
  id: number;
  // What the app's store is given in this tab.
  sharing: CopySharing;
  storage: CopyStorage;
  // The tab is closed: its page stops where it is, its lock goes to the next tab in line, and
  // nothing more reaches it.
  close: () => void;
};

export type Browser = {
  // A new tab of the profile; `hasLocks: false` stands for a browser without Web Locks.
  open: (options?: { hasLocks?: boolean }) => BrowserTab;
  // How many messages wait to be delivered.
  waiting: () => number;
  // Delivers the oldest message waiting for one of the tabs, picked by `pick` (any number; the
  // tabs with messages waiting are taken in turn). False when none waits.
  deliverOne: (pick?: number) => boolean;
  // Delivers the oldest message waiting for the tab.
  deliverTo: (to: BrowserTab) => boolean;
  // Delivers messages (and those they lead to) until none is left or `limit` have gone.
  deliverAll: (limit?: number) => Promise<void>;
};


const never = () => new Promise<never>(() => {});

// The tabs of one browser profile over one storage: one Web Lock, held by the first tab that
// asks until it closes, and one broadcast channel whose messages wait until the test delivers
// them (or, `isDelivering`, are delivered as soon as the sender's work allows), each a structured
// copy as the browser makes it. A tab hears the messages in the order they were posted, from
// whichever tab, and only those posted while it was open, as a browser routes them.
export function browserTabs(storage: MemoryStorage, { isDelivering = false } = {}): Browser {
  const listeners = new Map<number, (message: unknown) => void>();
  const open = new Set<number>();
  const claims: { tab: number; onWriter: () => void }[] = [];
  let holder: number | undefined;
  const inboxes = new Map<number, unknown[]>();
  let tabs = 0;

  const grant = () => {
    if (holder !== undefined) return;
    const next = claims.shift();
    if (next === undefined) return;
    holder = next.tab;
    void Promise.resolve().then(() => {
      if (open.has(next.tab)) next.onWriter();
    });
  };
  const dropClaims = (tab: number) => {
    for (let index = claims.length - 1; index >= 0; index -= 1) if (claims[index].tab === tab) claims.splice(index, 1);
  };

  const deliverTo = (to: number) => {
    const inbox = inboxes.get(to) ?? [];
    if (inbox.length === 0) return false;
    listeners.get(to)?.(inbox.shift());
    return true;
  };

  const browser: Browser = {
    open({ hasLocks = true } = {}) {
      tabs += 1;
      const tab = tabs;
      open.add(tab);
      inboxes.set(tab, []);
      const isOpen = () => open.has(tab);
      const view: CopyStorage = {
        getItem: (key) => (isOpen() ? storage.getItem(key) : never()),
        setItem: (key, value: string) => (isOpen() ? storage.setItem(key, value) : never()),
        removeItem: (key) => (isOpen() ? storage.removeItem(key) : never()),
        getAllKeys: () => (isOpen() ? Promise.resolve([...storage.items.keys()]) : never()),
      };
      const sharing: CopySharing = hasLocks
        ? {
            kind: 'tabs',
            tabs: {
              claim(onWriter) {
                claims.push({ tab, onWriter });
                grant();
              },
              post(message: TabMessage) {
                if (!isOpen()) return;
                for (const to of open) {
                  if (to === tab) continue;
                  inboxes.get(to)?.push(structuredClone(message));
                  if (isDelivering) queueMicrotask(() => deliverTo(to));
                }
              },
              listen(onMessage) {
                listeners.set(tab, onMessage);
              },
            },
          }
        : { kind: 'unguarded' };
      return {
        id: tab,
        sharing,
        storage: view,
        close() {
          open.delete(tab);
          listeners.delete(tab);
          inboxes.delete(tab);
          dropClaims(tab);
          if (holder === tab) holder = undefined;
          grant();
        },
      };
    },
    waiting: () => [...inboxes.values()].reduce((sum, inbox) => sum + inbox.length, 0),
    deliverOne(pick = 0) {
      const ready = [...inboxes].filter(([, inbox]) => inbox.length > 0);
      if (ready.length === 0) return false;
      return deliverTo(ready[pick % ready.length][0]);
    },
    deliverTo: (to) => deliverTo(to.id),
    async deliverAll(limit = 1000) {
      for (let delivered = 0; delivered <= limit; delivered += 1) {
        // Lets the tabs finish what the last message set off (writes, the messages they send).
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (!browser.deliverOne()) return;
      }
    },
  };
  return browser;
}
