import { persistStore, type Persistor } from 'redux-persist';

import { storedSlices } from '@/app/storageFormat';
import { makeStore, type AppStore, type RootState } from '@/app/store';
import { setMoreMessages } from '@/state/chat';

import { browserTabs, type Browser, type BrowserTab } from './browserTabs';
import { memoryStorage, type MemoryStorage } from './memoryStorage';
import { signedInAs, teacher } from './fixtures/sessions';

// Tabs of one browser profile, each running the app's store over the profile's one storage, for
// the tests of the copy they share.

export type AppTab = { tab: BrowserTab; store: AppStore; persistor: Persistor };

export type Profile = { storage: MemoryStorage; browser: Browser; hasLocks: boolean };

// A profile whose storage holds the copy a signed-in teacher's app wrote.
export async function signedInProfile(hasLocks: boolean): Promise<Profile> {
  const storage = memoryStorage();
  const browser = browserTabs(storage);
  const profile = { storage, browser, hasLocks };
  const first = await openTab(profile, signedInAs(teacher));
  await settle(profile, first);
  first.tab.close();
  return profile;
}

// A tab with the app restored from the profile's storage.
export async function openTab({ browser, hasLocks }: Profile, preloadedState?: Partial<RootState>): Promise<AppTab> {
  const tab = browser.open({ hasLocks });
  const store = makeStore({ storage: tab.storage, sharing: tab.sharing, preloadedState });
  let persistor: Persistor | undefined;
  await new Promise<void>((resolve) => {
    persistor = persistStore(store, null, resolve);
  });
  if (persistor === undefined) throw new Error('persistStore returned nothing');
  return { tab, store, persistor };
}

// Until the tab's latest state is in storage, whichever tab writes it.
export async function settle({ browser }: Profile, tab: AppTab): Promise<void> {
  let isFlushed = false;
  void tab.persistor.flush().then(() => {
    isFlushed = true;
  });
  for (let round = 0; round < 20 && !isFlushed; round += 1) await browser.deliverAll();
  if (!isFlushed) throw new Error('no tab stored what this tab handed over');
}

// What a new tab restores, and whether every field of the copy could be read.
export async function reopened(profile: Profile): Promise<{ state: RootState; isWhole: boolean }> {
  const tab = await openTab(profile);
  tab.persistor.pause();
  const isWhole = (await storedSlices(Object.fromEntries(profile.storage.items))) !== undefined;
  tab.tab.close();
  return { state: tab.store.getState(), isWhole };
}

export const messagePage = (count: number) =>
  setMoreMessages({
    status: 'success',
    data: {
      data: Array.from({ length: count }, (_, id) => ({ id, message: `Please bring the science notebook, note ${id}.`, created_at: '2026-03-02 09:15:00' })),
      current_page: 2,
      last_page: 3,
    },
  });

// The store's development checks time themselves and say so for the longest lists, which these
// tests hold on purpose.
export function quietSlowStoreChecks(): void {
  beforeEach(() => {
    const warn = console.warn;
    jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (!/^(Serializable|Immutable)StateInvariantMiddleware took/.test(String(args[0]))) warn(...args);
    });
  });
  afterEach(() => jest.restoreAllMocks());
}
