/*
 * Plays out chosen sequences of edits in several tabs of one browser profile, then opens a fresh
 * tab and checks that it restores every change. The tabs share one stored copy, which they write
 * either in turn through a Web Lock or each for itself. Most steps let a change settle before the
 * next begins; the tests of a closing writer leave one in flight on purpose. The order in which
 * tabs are opened matters, as the first to open becomes the writer.
 */
import type { AppStore } from '@/app/store';
import { groupmessageChanged, messageChanged, setGroupIdChatDatasAction } from '@/state/chat';

import { teacher } from '../../test/fixtures/sessions';
import { messagePage, openTab, quietSlowStoreChecks, reopened, settle, signedInProfile, type AppTab, type Profile } from '../../test/appTabs';

quietSlowStoreChecks();

const staffGroup = setGroupIdChatDatasAction({ groupId: 4, groupName: 'Grade Seven Teachers' });

/**
 * Returns once the tab has settled, so consecutive steps do not overlap. A test that needs a
 * change still under way dispatches it directly instead.
 */
async function step(profile: Profile, tab: AppTab, action: Parameters<AppStore['dispatch']>[0]): Promise<void> {
  tab.store.dispatch(action);
  await settle(profile, tab);
}

// Counts the writes a tab makes to the profile's storage.
function countWrites(tab: AppTab): () => number {
  // Counts calls from here on, so what the tab wrote while opening is left out.
  let writes = 0;
  for (const name of ['setItem', 'removeItem'] as const) {
    // Bound to its storage, because the wrapper below calls it as a plain function and `this`
    // would be lost.
    const write = tab.tab.storage[name].bind(tab.tab.storage) as (...args: unknown[]) => Promise<void>;
    (tab.tab.storage as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      writes += 1;
      return write(...args);
    };
  }
  // Hands back a function rather than the number, which would stay at 0.
  return () => writes;
}

// The flag goes to signedInProfile, so the same sequence runs with and without locks.
describe.each([
  ['tabs that take turns through a Web Lock', true],
  ['tabs of a browser without Web Locks, each writing', false],
])('two %s over one stored copy', (_name, hasLocks) => {
  test('B edits a field, A types twice, B types twice, A edits another: a third tab starts signed in with every change', async () => {
    const profile = await signedInProfile(hasLocks);
    const a = await openTab(profile);
    const b = await openTab(profile);

    // A page of messages long enough to be kept in several parts.
    await step(profile, b, messagePage(2600));
    // From here the tabs alternate, each still holding its own older view of the other's fields. A
    // tab that wrote its whole state as it knew it would undo the other's work.
    await step(profile, a, messageChanged('D'));
    await step(profile, a, messageChanged('De'));
    await step(profile, b, groupmessageChanged('S'));
    await step(profile, b, groupmessageChanged('St'));
    await step(profile, a, staffGroup);

    const { state, isWhole } = await reopened(profile);
    expect(isWhole).toBe(true);
    expect(state.auth).toMatchObject({ signedIn: true, data: teacher });
    // Page 2 and 'St' come from B, 'De' and group 4 from A, and both texts must be the second
    // version typed.
    expect(state.chat).toMatchObject({ currentPage: 2, writtingMessage: 'De', writtingMessageGroup: 'St', groupChatID: 4 });
    expect(state.chat.messages).toHaveLength(2600);
  });
});

describe('tabs that take turns through a Web Lock', () => {
  test('only the tab holding the lock writes; the other tab’s typing reaches storage through it', async () => {
    const profile = await signedInProfile(true);
    // Opened first, so this tab gets the lock and the other one waits for it.
    const writer = await openTab(profile);
    const other = await openTab(profile);
    const writesOfOther = countWrites(other);

    await step(profile, other, messageChanged('Dear Mr Sharma'));
    await step(profile, writer, groupmessageChanged('Staff meeting'));
    await step(profile, other, messageChanged('Dear Mr Sharma,'));

    // The other tab made two changes and wrote neither itself, so the text found below must have
    // been stored by the writer.
    expect(writesOfOther()).toBe(0);
    const { state, isWhole } = await reopened(profile);
    expect(isWhole).toBe(true);
    expect(state.chat).toMatchObject({ writtingMessage: 'Dear Mr Sharma,', writtingMessageGroup: 'Staff meeting' });
  });

  test('when the writing tab closes, the next one writes, keeping both tabs’ typing, even what the closed tab never got', async () => {
    const profile = await signedInProfile(true);
    const writer = await openTab(profile);
    const other = await openTab(profile);
    await step(profile, writer, groupmessageChanged('Staff meeting'));

    // Typed in the other tab, and handed to the writer, which closes before it has read it.
    other.store.dispatch(messageChanged('Dear Mr Sharma'));
    // Not awaited: the writer has to close while the handed-over typing is still on its way.
    void other.persistor.flush();
    writer.tab.close();
    await settle(profile, other);
    // One more edit makes the new writer save again, which must not drop what was stored before it
    // took over.
    await step(profile, other, staffGroup);

    const { state, isWhole } = await reopened(profile);
    expect(isWhole).toBe(true);
    expect(state.auth).toMatchObject({ signedIn: true, data: teacher });
    expect(state.chat).toMatchObject({ writtingMessage: 'Dear Mr Sharma', writtingMessageGroup: 'Staff meeting', groupChatID: 4 });
  });

  test('a tab that handed its typing to a writer that closed hands it again to the tab writing next', async () => {
    const profile = await signedInProfile(true);
    // Opened second, so it is next in line for the lock: Web Locks are granted in the order they
    // were asked for.
    const writer = await openTab(profile);
    const next = await openTab(profile);
    const typing = await openTab(profile);

    typing.store.dispatch(messageChanged('Dear Mr Sharma'));
    void typing.persistor.flush();
    // The tab that writes next hears of the typing while it does not write yet.
    expect(profile.browser.deliverTo(next.tab)).toBe(true);
    writer.tab.close();
    // Settling the typing tab after the close gives it the chance to hand its text over a second
    // time.
    await settle(profile, typing);
    await step(profile, next, staffGroup);

    const { state, isWhole } = await reopened(profile);
    expect(isWhole).toBe(true);
    expect(state.chat).toMatchObject({ writtingMessage: 'Dear Mr Sharma', groupChatID: 4 });
  });

  test('a tab started while another writes restores the copy as the writer left it', async () => {
    const profile = await signedInProfile(true);
    const writer = await openTab(profile);
    await step(profile, writer, messagePage(2600));
    await step(profile, writer, messageChanged('Dear Mr Sharma'));

    const late = await openTab(profile);
    // Pausing stops this tab from persisting anything further, so it only shows what it restored.
    late.persistor.pause();

    expect(late.store.getState().chat).toMatchObject({ writtingMessage: 'Dear Mr Sharma', currentPage: 2 });
    // The full count shows that no part of the long list was missed on the way back.
    expect(late.store.getState().chat.messages).toHaveLength(2600);
  });
});
