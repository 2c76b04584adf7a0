import { isRecord } from '@/api/read';

import {
  changeTracker,
  copyWriter,
  type CopyStorage,
  type FieldChanges,
  type WriterOptions,
} from '@/app/copyWriter';
import type { Placement } from '@/app/storageFormat';

// How the stored copy is shared with other runs of the app. A phone runs the app in one process:
// it has its storage to itself. The tabs of one web origin share one storage: the tab that holds
// the writer's part (a Web Lock) is the only one that writes, and the others hand their changes to
// it. Where the browser offers no way to take turns, every tab writes, reading the index first.
export type CopySharing = { kind: 'alone' } | { kind: 'tabs'; tabs: Tabs } | { kind: 'unguarded' };

// What passes between the tabs: a tab's changes for the writer, each field with the number of
// the save that changed it; the writer's word that they are stored; a tab that has become the
// writer, to which the others hand again what no writer has stored.
export type TabMessage =
  | { kind: 'changes'; from: string; fields: [id: string, save: number, value: unknown][] }
  | { kind: 'stored'; to: string; fields: [id: string, save: number][] }
  | { kind: 'writer'; from: string };

export type Tabs = {
  // Asks for the writer's part, kept until the page goes away; `onWriter` runs once it is this
  // tab's, `onRefused` when the browser will not give it.
  claim: (onWriter: () => void, onRefused: () => void) => void;
  post: (message: TabMessage) => void;
  listen: (onMessage: (message: unknown) => void) => void;
};

// What the copy's reader found, for the writer to go on from.
export type CopySeed = {
  // Each stored field's value as the restored state holds it (RETIRED: to be written afresh).
  seen: ReadonlyMap<string, unknown>;
  // Where each field lay, when the copy is in the per-field form.
  placements?: ReadonlyMap<string, Placement>;
};

function isFieldList(value: unknown, width: number): value is unknown[][] {
  return (
    Array.isArray(value) &&
    value.every(
      (entry) => Array.isArray(entry) && entry.length === width && typeof entry[0] === 'string' && Number.isInteger(entry[1]),
    )
  );
}

// Messages come from other pages of the origin; anything else on the channel is ignored.
export function readTabMessage(value: unknown): TabMessage | undefined {
  if (!isRecord(value)) return undefined;
  if (value.kind === 'changes' && typeof value.from === 'string' && isFieldList(value.fields, 3)) {
    return { kind: 'changes', from: value.from, fields: value.fields as [string, number, unknown][] };
  }
  if (value.kind === 'stored' && typeof value.to === 'string' && isFieldList(value.fields, 2)) {
    return { kind: 'stored', to: value.to, fields: value.fields as [string, number][] };
  }
  if (value.kind === 'writer' && typeof value.from === 'string') return { kind: 'writer', from: value.from };
  return undefined;
}

export type CopyKeeper = {
  seed: (seed: CopySeed) => void;
  // The store's slices, as redux-persist hands them over.
  save: (state: Readonly<Record<string, Readonly<Record<string, unknown>>>>) => Promise<void>;
  removeAll: () => Promise<void>;
};

export type KeeperOptions = Pick<WriterOptions, 'isVital' | 'onShortOfRoom'>;

// Keeps the copy in `storage` current with one store's state.
export function copyKeeper(
  storage: CopyStorage,
  sharing: CopySharing,
  isAppField: (id: string) => boolean,
  options: KeeperOptions = {},
): CopyKeeper {
  const tracker = changeTracker(isAppField);
  let isShared = sharing.kind === 'unguarded';
  const writer = copyWriter(storage, { ...options, isShared: () => isShared, whole: () => tracker.whole() });
  const removeAll = () => {
    tracker.forget();
    return writer.removeAll();
  };
  if (sharing.kind !== 'tabs') {
    return {
      seed({ seen, placements }) {
        tracker.seed(seen);
        if (!isShared && placements !== undefined) writer.seed(placements);
      },
      save: (state) => writer.add(tracker.changes(state)),
      removeAll,
    };
  }

  const { tabs } = sharing;
  const me = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let isWriter = false;
  let saves = 0;
  // This tab's changes that no writer has said it stored, by field.
  const unstored = new Map<string, { save: number; value: unknown }>();
  let waiting: { save: number; resolve: () => void }[] = [];

  const settle = (fields: readonly (readonly [string, number])[]) => {
    for (const [id, save] of fields) if (unstored.get(id)?.save === save) unstored.delete(id);
    let oldest = Infinity;
    for (const entry of unstored.values()) oldest = Math.min(oldest, entry.save);
    waiting = waiting.filter((waiter) => {
      if (waiter.save >= oldest) return true;
      waiter.resolve();
      return false;
    });
  };
  const whenStored = (save: number) =>
    new Promise<void>((resolve) => {
      waiting.push({ save, resolve });
      settle([]);
    });
  const handOver = () => {
    if (unstored.size === 0) return;
    tabs.post({ kind: 'changes', from: me, fields: [...unstored].map(([id, { save, value }]) => [id, save, value]) });
  };
  // A write that fails keeps its changes for the next one, which reports the failure.
  const store = (changes: FieldChanges, onStored: () => void) => void writer.add(changes, onStored).catch(() => {});

  tabs.listen((data) => {
    const message = readTabMessage(data);
    if (message === undefined) return;
    if (message.kind === 'changes' && isWriter) {
      const { from, fields } = message;
      store(new Map(fields.map(([id, , value]) => [id, value])), () =>
        tabs.post({ kind: 'stored', to: from, fields: fields.map(([id, save]) => [id, save]) }),
      );
    } else if (message.kind === 'stored' && message.to === me) {
      settle(message.fields);
    } else if (message.kind === 'writer' && message.from !== me) {
      handOver();
    }
  });

  const becomeWriter = () => {
    // The writer was never seeded: its first write reads the index as the tab that wrote until
    // now left it.
    isWriter = true;
    tabs.post({ kind: 'writer', from: me });
    const own = [...unstored];
    if (own.length > 0) store(new Map(own.map(([id, { value }]) => [id, value])), () => settle(own.map(([id, { save }]) => [id, save])));
  };
  tabs.claim(becomeWriter, () => {
    isShared = true;
    becomeWriter();
  });

  return {
    seed({ seen }) {
      tracker.seed(seen);
    },
    save(state) {
      const changes = tracker.changes(state);
      if (isWriter) return writer.add(changes);
      if (changes.size > 0) {
        saves += 1;
        for (const [id, value] of changes) unstored.set(id, { save: saves, value });
        tabs.post({ kind: 'changes', from: me, fields: [...changes].map(([id, value]) => [id, saves, value]) });
      }
      return whenStored(saves);
    },
    removeAll,
  };
}
