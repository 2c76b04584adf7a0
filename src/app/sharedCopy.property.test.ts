import { isDeepStrictEqual } from 'node:util';

import * as fc from 'fast-check';

import type { AppStore, RootState } from '@/app/store';
import { usernameChanged } from '@/state/auth';
import { groupmessageChanged, messageChanged } from '@/state/chat';
import { setAssignmentList, setYouTubeVideos } from '@/state/dash';
import { initialSlices } from '@/state/root';

import { RUNS } from '../../test/arbitrary';
import { openTab, quietSlowStoreChecks, reopened, settle, signedInProfile, type AppTab } from '../../test/appTabs';
import { teacher } from '../../test/fixtures/sessions';

// Each tab types into a draft of its own; both change the user name (a field of the session) and
// lists, one of which can be long enough for several parts, and one that can leave the copy.
const OWN_FIELDS = ['chat.writtingMessage', 'chat.writtingMessageGroup'] as const;
const FIELDS = [...OWN_FIELDS, 'auth.username', 'dash.assignmentLists', 'dash.youTubeVideos'] as const;
type Field = (typeof FIELDS)[number];

type Change = { field: Field; action: Parameters<AppStore['dispatch']>[0] };

const assignments = (count: number) =>
  Array.from({ length: count }, (_, id) => ({ assignment_id: id, title: `Read chapter ${id % 40} and answer the questions at its end`, created_at: '2026-03-02' }));

const text = fc.string({ maxLength: 8 });

const change = (tab: 0 | 1): fc.Arbitrary<Change> =>
  fc.oneof(
    { weight: 4, arbitrary: text.map((typed) => ({ field: OWN_FIELDS[tab], action: (tab === 0 ? messageChanged : groupmessageChanged)(typed) })) },
    text.map((name) => ({ field: 'auth.username' as const, action: usernameChanged(name) })),
    fc
      .oneof({ weight: 5, arbitrary: fc.constantFrom(0, 1, 20) }, { weight: 1, arbitrary: fc.constant(6000) })
      .map((count) => ({ field: 'dash.assignmentLists' as const, action: setAssignmentList(assignments(count)) })),
    fc.boolean().map((isGone) => ({
      field: 'dash.youTubeVideos' as const,
      action: setYouTubeVideos(isGone ? undefined : [{ playlistid: 'PL1', title: 'Sports day' }]),
    })),
  );

type Command =
  | { kind: 'change'; tab: 0 | 1; change: Change }
  // The tab writes what it has now (or hands it to the writer), without waiting.
  | { kind: 'save'; tab: 0 | 1 }
  | { kind: 'deliver'; pick: number }
  | { kind: 'wait' }
  // The tab is closed wherever it is; a new one starts in its place from what storage holds.
  | { kind: 'reload'; tab: 0 | 1 };

const tabIndex = fc.constantFrom<0 | 1>(0, 1);

const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 6, arbitrary: tabIndex.chain((tab) => change(tab).map((picked) => ({ kind: 'change' as const, tab, change: picked }))) },
  { weight: 3, arbitrary: tabIndex.map((tab) => ({ kind: 'save' as const, tab })) },
  { weight: 3, arbitrary: fc.nat(5).map((pick) => ({ kind: 'deliver' as const, pick })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'wait' as const }) },
  { weight: 1, arbitrary: tabIndex.map((tab) => ({ kind: 'reload' as const, tab })) },
);

function valueOf(state: RootState, field: Field): unknown {
  const [slice, key] = field.split('.') as [keyof typeof initialSlices, string];
  const value = (state[slice] as Record<string, unknown>)[key];
  // A field without a value is left out of the copy and comes back as on a first run.
  return value === undefined ? (initialSlices[slice] as Record<string, unknown>)[key] : value;
}

// The fields a tab has changed since it opened, and every value it gave to a field.
type Running = { app: AppTab; touched: Set<Field>; given: { field: Field; value: unknown }[] };

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

// Runs the commands on two tabs of one profile, then checks what a third tab starts with: signed
// in, every field readable, each tab's own draft as that tab last had it, and every other field
// as one of the open tabs has it or a closed tab had it.
async function check(commands: readonly Command[], hasLocks: boolean): Promise<void> {
  const profile = await signedInProfile(hasLocks);
  const tabs: Running[] = [];
  for (let index = 0; index < 2; index += 1) tabs.push({ app: await openTab(profile), touched: new Set(), given: [] });
  // The values closed tabs gave to fields: any of them may have been on its way to storage.
  const leftBehind: { field: Field; value: unknown }[] = [];

  for (const step of commands) {
    if (step.kind === 'change') {
      const { app, touched, given } = tabs[step.tab];
      const { field } = step.change;
      const before = valueOf(app.store.getState(), field);
      app.store.dispatch(step.change.action);
      const value = valueOf(app.store.getState(), field);
      // A change to the value the tab already shows leaves its state as it was: there is nothing
      // to hand over, and a closed tab's change still on its way may be stored after it.
      if (!isDeepStrictEqual(before, value)) touched.add(field);
      given.push({ field, value });
    } else if (step.kind === 'save') {
      // Without Web Locks, tabs write in turn here: two writers at once have nothing to keep
      // them apart.
      if (hasLocks) void tabs[step.tab].app.persistor.flush();
      else await settle(profile, tabs[step.tab].app);
    } else if (step.kind === 'deliver') {
      profile.browser.deliverOne(step.pick);
    } else if (step.kind === 'wait') {
      await nextTask();
    } else {
      const closing = tabs[step.tab];
      leftBehind.push(...closing.given);
      closing.app.tab.close();
      await nextTask();
      tabs[step.tab] = { app: await openTab(profile), touched: new Set(), given: [] };
    }
  }
  for (const { app } of tabs) await settle(profile, app);

  const { state, isWhole } = await reopened(profile);
  expect(isWhole).toBe(true);
  expect(state.auth).toMatchObject({ signedIn: true, data: teacher });
  OWN_FIELDS.forEach((field, owner) => {
    if (tabs[owner].touched.has(field)) expect(valueOf(state, field)).toEqual(valueOf(tabs[owner].app.store.getState(), field));
  });
  for (const field of FIELDS) {
    const candidates = [
      ...tabs.map(({ app }) => valueOf(app.store.getState(), field)),
      ...leftBehind.filter((entry) => entry.field === field).map((entry) => entry.value),
    ];
    const stored = valueOf(state, field);
    expect({ field, isOneOfTheTabs: candidates.some((candidate) => isDeepStrictEqual(candidate, stored)) }).toEqual({ field, isOneOfTheTabs: true });
  }
  for (const { app } of tabs) app.tab.close();
}

quietSlowStoreChecks();

describe('two tabs over one stored copy, in any order of their changes, writes and messages', () => {
  test('tabs that take turns through a Web Lock never lose the session, a field, or what a tab typed last', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 30 }), (commands) => check(commands, true)),
      RUNS,
    );
  }, 120_000);

  test('tabs without Web Locks, writing one after another, never lose the session, a field, or what a tab typed last', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 30 }), (commands) => check(commands, false)),
      RUNS,
    );
  }, 120_000);
});
