import type { Storage } from 'redux-persist';

import {
  encodeParts,
  indexText,
  MAX_COPY_PARTS,
  MAX_FIELD_PARTS,
  partKeys,
  readIndex,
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
  // The fields without which the copy is of no use (the session's): when storage is short of
  // room they go in first, whole or not at all, and other fields make way for them.
  isVital?: (id: string) => boolean;
  // Storage refused a write: some changes are not in the copy.
  onShortOfRoom?: () => void;
};

type Change = { id: string; placement: Placement; parts: string[] };

function partsIn(placements: ReadonlyMap<string, Placement>): number {
  let parts = 0;
  for (const placement of placements.values()) parts += placement.parts;
  return parts;
}

// Storage that refused the session's fields even with every other field out of the way: the
// copy keeps the session it had, and the write is made again with the next change.
class SessionNotStored extends Error {}

// Writes fields into the copy, each into the slot its index entry does not name; then the
// index; then drops the texts the index no longer names. One write runs at a time; changes handed
// in meanwhile go into the next write, the latest value of a field winning.
export function copyWriter(storage: CopyStorage, { isShared, whole, isVital = () => false, onShortOfRoom }: WriterOptions) {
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

  // Whether storage took every part of the changes; it may hold some of them when it did not.
  async function setAll(changes: readonly Change[]): Promise<boolean> {
    const results = await Promise.allSettled(changes.map(setParts));
    return results.every((result) => result.status === 'fulfilled');
  }

  // The index names `named` from now on.
  async function nameOnly(named: ReadonlyMap<string, Placement>): Promise<void> {
    await storage.setItem(STORAGE_KEY, indexText(named));
    placements = new Map(named);
  }

  // Storage is short of room for the new texts beside the previous ones. First the session's
  // changes, each into its free slot, so the index goes on naming the session's previous texts
  // until all of its new ones are in; other fields' texts make way for them, the longest first.
  // Then the other changes, the shortest first, each in place of its previous text (the index
  // stops naming that first, so a write cut off loses those fields, not the copy); one that does
  // not fit is left out and starts at its initial value at the next start. `next` ends as what
  // the copy holds. Throws when storage refused even the index.
  async function makeRoom(current: ReadonlyMap<string, Placement>, next: Map<string, Placement>, changes: readonly Change[]) {
    await removeAll(changes.flatMap((change) => partKeys(change.id, change.placement)));
    // Parts no index names (those of a copy that was not trusted) are the first to go.
    if (!isShared()) await sweep(new Set([...current].flatMap(([id, placement]) => partKeys(id, placement))));
    const vital = changes.filter((change) => isVital(change.id));
    const others = changes.filter((change) => !isVital(change.id)).sort((a, b) => a.placement.length - b.placement.length);
    const named = new Map([...current].filter(([id]) => next.get(id) === current.get(id) || isVital(id)));
    await nameOnly(named);
    await removeAll(
      [...current].filter(([id]) => !named.has(id)).flatMap(([id, placement]) => partKeys(id, placement)),
    );

    let isComplete = true;
    let isSessionStored = vital.length === 0 || (await setAll(vital));
    while (!isSessionStored) {
      await removeAll(vital.flatMap((change) => partKeys(change.id, change.placement)));
      let longest: [string, Placement] | undefined;
      for (const entry of named) if (!isVital(entry[0]) && (longest === undefined || entry[1].length > longest[1].length)) longest = entry;
      if (longest === undefined) break;
      named.delete(longest[0]);
      next.delete(longest[0]);
      isComplete = false;
      await nameOnly(named);
      await removeAll(partKeys(...longest));
      isSessionStored = await setAll(vital);
    }
    for (const change of vital) {
      const previous = current.get(change.id);
      if (isSessionStored) named.set(change.id, change.placement);
      else if (previous !== undefined) next.set(change.id, previous);
      else next.delete(change.id);
    }

    for (const change of others) {
      const isWithinBounds = change.placement.parts <= MAX_FIELD_PARTS && partsIn(named) + change.placement.parts <= MAX_COPY_PARTS;
      if (isWithinBounds && (await setAll([change]))) {
        named.set(change.id, change.placement);
        continue;
      }
      await removeAll(partKeys(change.id, change.placement));
      next.delete(change.id);
      isComplete = false;
    }
    return { isComplete, isSessionStored };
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
    if (changes.length === 0 && next.size === current.size) {
      placements = current;
      return;
    }

    // An index past the bounds its reader keeps to would not be read back.
    const isWithinBounds = partsIn(next) <= MAX_COPY_PARTS && changes.every((change) => change.placement.parts <= MAX_FIELD_PARTS);
    const outcome = isWithinBounds && (await setAll(changes)) ? undefined : await makeRoom(current, next, changes);
    await nameOnly(next);
    await removeAll([...current].filter(([id, placement]) => next.get(id) !== placement).flatMap(([id, placement]) => partKeys(id, placement)));
    if (outcome !== undefined && !(outcome.isComplete && outcome.isSessionStored)) onShortOfRoom?.();
    if (outcome?.isSessionStored === false) throw new SessionNotStored('storage refused the session');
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
          if (!(error instanceof SessionNotStored)) onShortOfRoom?.();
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
    // After the write under way, which would otherwise name its fields again once they are gone.
    async removeAll(): Promise<void> {
      await running?.catch(() => {});
      const known = placements ?? (await readPlacements(new Map()));
      placements = new Map();
      await storage.removeItem(STORAGE_KEY);
      await removeAll([...known].flatMap(([id, placement]) => partKeys(id, placement)));
    },
  };
}

export type CopyWriter = ReturnType<typeof copyWriter>;
