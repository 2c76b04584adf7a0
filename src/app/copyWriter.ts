import type { Storage } from 'redux-persist';

import {
  encodeParts,
  indexText,
  partKeys,
  readIndex,
  rewritingIndexText,
  type Placement,
} from '@/app/storageFormat';
import { STORAGE_KEY } from '@/app/storageKey';

// The phone's storage as redux-persist names it; AsyncStorage also reads many keys at once and
// lists its keys.
export type CopyStorage = Storage & {
  multiGet?: (keys: readonly string[]) => Promise<readonly (readonly [string, string | null])[]>;
  getAllKeys?: () => Promise<readonly string[]>;
};

// Field values to store, by field id ("slice.field"); a value that has no text (undefined)
// takes the field out of the copy.
export type FieldChanges = Map<string, unknown>;

// Stands for a value that no state holds: a field seen with it (one reset on restore, one whose
// text could not be read, one of a copy not trusted) is written afresh at the next save.
export const RETIRED = Symbol('retired field');

// What one store has handed to the copy, field by field: each save yields only the fields whose
// value changed since (compared by identity, so an unchanged list is never looked at again), and
// the fields that the store no longer has.
export function changeTracker(isAppField: (id: string) => boolean) {
  let seen = new Map<string, unknown>();
  let latest = new Map<string, unknown>();
  // Whether `seen` may name fields that no state has: those of a restored copy.
  let mayHoldStrays = false;

  return {
    seed(restored: ReadonlyMap<string, unknown>): void {
      seen = new Map(restored);
      mayHoldStrays = true;
    },
    changes(state: Readonly<Record<string, Readonly<Record<string, unknown>> | undefined>>): FieldChanges {
      const changes: FieldChanges = new Map();
      for (const [key, slice] of Object.entries(state)) {
        if (slice === undefined) continue;
        for (const field of Object.keys(slice)) {
          const id = `${key}.${field}`;
          const value = slice[field];
          latest.set(id, value);
          if (Object.is(seen.get(id), value)) continue;
          seen.set(id, value);
          changes.set(id, value);
        }
      }
      if (!mayHoldStrays) return changes;
      let isSettled = true;
      for (const id of seen.keys()) {
        if (latest.has(id)) continue;
        if (isAppField(id) && state[id.slice(0, id.indexOf('.'))] === undefined) {
          isSettled = false;
          continue;
        }
        seen.delete(id);
        changes.set(id, undefined);
      }
      mayHoldStrays = !isSettled;
      return changes;
    },
    // Every field of the latest state handed in, for a copy that has to be written whole again.
    whole(): FieldChanges {
      return new Map(latest);
    },
    forget(): void {
      seen = new Map();
      latest = new Map();
      mayHoldStrays = false;
    },
  };
}

export type WriterOptions = {
  // Whether other writers may write too: the index is read again before every write, so no
  // slot it names is written over, and parts no index names are left alone.
  isShared: () => boolean;
  // The whole state of this tab, for a write that finds no index in storage.
  whole: () => FieldChanges;
};

type Change = { id: string; placement: Placement; parts: string[] };

// Writes fields into the copy, each into the slot its index entry does not name; then the
// index; then drops the texts the index no longer names. One write runs at a time; changes handed
// in meanwhile go into the next write, the latest value of a field winning.
export function copyWriter(storage: CopyStorage, { isShared, whole }: WriterOptions) {
  // Where each field lies, as the index in storage says; `undefined` until read or seeded.
  let placements: Map<string, Placement> | undefined;
  let pending: FieldChanges = new Map();
  let whenStored: (() => void)[] = [];
  let running: Promise<void> | undefined;
  let isSwept = false;

  const setParts = (change: Change) =>
    Promise.all(partKeys(change.id, change.placement).map((key, part) => storage.setItem(key, change.parts[part])));
  const removeAll = (keys: readonly string[]) => Promise.all(keys.map((key) => storage.removeItem(key)));

  // The index as storage holds it now. With none (nothing stored yet, a copy of an earlier
  // version, storage cleared or failing to read), every field of the state is written, not only
  // the changes.
  async function readPlacements(batch: FieldChanges): Promise<Map<string, Placement>> {
    const text: unknown = await Promise.resolve(storage.getItem(STORAGE_KEY)).catch(() => undefined);
    const index = typeof text === 'string' ? readIndex(text) : undefined;
    if (index === undefined) {
      for (const [id, value] of whole()) if (!batch.has(id)) batch.set(id, value);
      return new Map();
    }
    const found = new Map<string, Placement>();
    for (const [id, placement] of Object.entries(index.fields)) if (placement !== null) found.set(id, placement);
    return found;
  }

  async function write(batch: FieldChanges): Promise<void> {
    const current = placements === undefined || isShared() ? await readPlacements(batch) : placements;
    const next = new Map(current);
    const changes: Change[] = [];
    for (const [id, value] of batch) {
      const encoded = encodeParts(value);
      if (encoded === undefined) {
        next.delete(id);
        continue;
      }
      const { parts, length, isRows } = encoded;
      const placement: Placement = { slot: current.get(id)?.slot === 0 ? 1 : 0, parts: parts.length, length, isRows };
      changes.push({ id, placement, parts });
      next.set(id, placement);
    }
    const dropped = [...current].filter(([id, placement]) => next.get(id) !== placement);
    if (changes.length === 0 && dropped.length === 0) {
      placements = current;
      return;
    }

    try {
      await Promise.all(changes.map(setParts));
    } catch {
      // Storage is short of room for two texts of a field: the index marks those fields as being
      // rewritten while their old texts make way for the new ones, so a write cut off now loses
      // those fields, not the copy.
      await storage.setItem(STORAGE_KEY, rewritingIndexText(current, changes.map((change) => change.id)));
      placements = new Map([...current].filter(([id]) => !changes.some((change) => change.id === id)));
      await removeAll(
        changes.flatMap((change) => {
          const old = current.get(change.id);
          return [...partKeys(change.id, change.placement), ...(old === undefined ? [] : partKeys(change.id, old))];
        }),
      );
      await Promise.all(changes.map(setParts));
    }
    await storage.setItem(STORAGE_KEY, indexText(next));
    placements = next;
    await removeAll(dropped.flatMap(([id, placement]) => partKeys(id, placement)));
    if (!isSwept && !isShared()) {
      isSwept = true;
      await sweep(new Set([...next].flatMap(([id, placement]) => partKeys(id, placement))));
    }
  }

  // Parts left behind by a run that stopped in the middle of a write, or by a copy that was not
  // trusted, named by no index: dropped once this writer has written its own index. A writer that
  // shares storage with others never does it, as their new parts wait for their index.
  async function sweep(named: ReadonlySet<string>): Promise<void> {
    if (storage.getAllKeys === undefined) return;
    const keys = await storage.getAllKeys();
    await removeAll(keys.filter((key) => key.startsWith(`${STORAGE_KEY}/`) && !named.has(key)));
  }

  // A write that fails keeps its changes for the next one (under anything newer); the caller
  // hears of the failure only when no later write got them in.
  async function drain(): Promise<void> {
    let failure: { error: unknown } | undefined;
    try {
      while (pending.size > 0 || whenStored.length > 0) {
        const batch = pending;
        const done = whenStored;
        pending = new Map();
        whenStored = [];
        try {
          await write(batch);
          failure = undefined;
          for (const callback of done) callback();
        } catch (error) {
          failure = { error };
          const isNewerWaiting = pending.size > 0;
          for (const [id, value] of batch) if (!pending.has(id)) pending.set(id, value);
          whenStored = [...done, ...whenStored];
          if (!isNewerWaiting) break;
        }
      }
    } finally {
      running = undefined;
    }
    if (failure !== undefined) throw failure.error;
  }

  return {
    // Where the fields lay when the copy was read at start, for a writer that has storage to itself.
    seed(restored: ReadonlyMap<string, Placement>): void {
      placements = new Map(restored);
    },
    // `onStored` runs once the changes are in storage.
    add(changes: FieldChanges, onStored?: () => void): Promise<void> {
      for (const [id, value] of changes) {
        pending.delete(id);
        pending.set(id, value);
      }
      if (onStored !== undefined) whenStored.push(onStored);
      if (pending.size === 0 && running === undefined) {
        for (const callback of whenStored.splice(0)) callback();
        return Promise.resolve();
      }
      running ??= drain();
      return running;
    },
    async removeAll(): Promise<void> {
      const known = placements ?? (await readPlacements(new Map()));
      placements = new Map();
      await storage.removeItem(STORAGE_KEY);
      await removeAll([...known].flatMap(([id, placement]) => partKeys(id, placement)));
    },
  };
}

export type CopyWriter = ReturnType<typeof copyWriter>;
