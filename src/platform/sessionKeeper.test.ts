import * as SecureStore from 'expo-secure-store';

import { sessionKeeper as phoneKeeper } from '@/platform/sessionKeeper';
import { ASK_MS, createWebSessionKeeper, type TabChannel, type TabStorage } from '@/platform/sessionKeeper.web';

// test/setup.ts gives the app's tests a keeper in memory; these tests are of the real ones.
jest.unmock('@/platform/sessionKeeper');

const mockSecureStore = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 3,
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockSecureStore.set(key, value);
  }),
  getItemAsync: jest.fn(async (key: string) => mockSecureStore.get(key) ?? null),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockSecureStore.delete(key);
  }),
}));

const ANNE = { user: 'guardian:51', token: 'Anne-s-token-0123456789-abcdefghijklmnopqrs' };
const BOB = { user: 'student:41', token: 'Bob-s-token-0123456789-abcdefghijklmnopqrstu' };

describe("the phone's secure store", () => {
  beforeEach(() => mockSecureStore.clear());

  test("keeps the signed-in user's token, hands it to that user only, and forgets it at sign-out", async () => {
    await phoneKeeper.keep(ANNE);

    expect(await phoneKeeper.tokenOf(ANNE.user)).toBe(ANNE.token);
    expect(await phoneKeeper.tokenOf(BOB.user)).toBeNull();
    expect(jest.mocked(SecureStore.setItemAsync).mock.calls.at(-1)?.[2]).toEqual({ keychainAccessible: 3 });

    await phoneKeeper.keep(null);
    expect(await phoneKeeper.tokenOf(ANNE.user)).toBeNull();
    expect(mockSecureStore.size).toBe(0);
  });

  test.each([
    ['a store that fails', () => jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('locked'))],
    ['something else under the key', () => mockSecureStore.set('school-session', '{"user":"guardian:51"}')],
  ])('%s reads as no token', async (_case, arrange) => {
    arrange();
    expect(await phoneKeeper.tokenOf(ANNE.user)).toBeNull();
  });
});

// The tabs of one origin: what one posts, the others hear, a moment later.
function origin() {
  const listeners: { tab: number; onMessage: (message: unknown) => void }[] = [];
  const channelOf = (tab: number): TabChannel => ({
    post: (message) => {
      for (const other of listeners) if (other.tab !== tab) void Promise.resolve().then(() => other.onMessage(structuredClone(message)));
    },
    listen: (onMessage) => {
      listeners.push({ tab, onMessage });
    },
  });
  return { channelOf };
}

function tabStorage(): TabStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
}

describe("a browser tab's session storage", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('outlives a reload of the tab: the tab finds its own token again', async () => {
    const storage = tabStorage();
    await createWebSessionKeeper({ storage, channel: null }).keep(ANNE);

    const reloaded = createWebSessionKeeper({ storage, channel: null });
    expect(await reloaded.tokenOf(ANNE.user)).toBe(ANNE.token);
    expect(await reloaded.tokenOf(BOB.user)).toBeNull();
  });

  test("a tab opened later gets the token of its user from another open tab, and only of its user", async () => {
    const tabs = origin();
    const open = createWebSessionKeeper({ storage: tabStorage(), channel: tabs.channelOf(1) });
    const other = createWebSessionKeeper({ storage: tabStorage(), channel: tabs.channelOf(2) });
    await open.keep(ANNE);
    await other.keep(BOB);
    const later = createWebSessionKeeper({ storage: tabStorage(), channel: tabs.channelOf(3) });

    await expect(later.tokenOf(ANNE.user)).resolves.toBe(ANNE.token);
    await expect(later.tokenOf(BOB.user)).resolves.toBe(BOB.token);
    const nobody = later.tokenOf('admin:61');
    await jest.advanceTimersByTimeAsync(ASK_MS);
    await expect(nobody).resolves.toBeNull();
  });

  test('with no other tab open, or after sign-out, there is no token to find', async () => {
    const tabs = origin();
    const storage = tabStorage();
    const open = createWebSessionKeeper({ storage, channel: tabs.channelOf(1) });
    await open.keep(ANNE);
    await open.keep(null);
    expect(storage.items.size).toBe(0);

    const later = createWebSessionKeeper({ storage: tabStorage(), channel: tabs.channelOf(2) });
    const asked = later.tokenOf(ANNE.user);
    await jest.advanceTimersByTimeAsync(ASK_MS);
    await expect(asked).resolves.toBeNull();
  });

  test('storage the browser blocks keeps the token for the page only', async () => {
    const blocked: TabStorage = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('blocked');
      },
      removeItem: () => {
        throw new Error('blocked');
      },
    };
    const keeper = createWebSessionKeeper({ storage: blocked, channel: null });

    await expect(keeper.keep(ANNE)).resolves.toBeUndefined();
    const asked = keeper.tokenOf(ANNE.user);
    await jest.advanceTimersByTimeAsync(ASK_MS);
    await expect(asked).resolves.toBeNull();
  });
});
