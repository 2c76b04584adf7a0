import type {
  PersistConfig,
  PersistedState,
  PersistState,
  Storage,
  Transform,
} from 'redux-persist';

import { isRecord } from '@/api/read';
import {
  acceptedKinds,
  kindOf,
  type PersistRules,
  type SliceDefinition,
} from '@/state/persistRules';
import { SLICE_KEYS, slices, type RootState, type SliceKey } from '@/state/root';

import {
  decodeParts,
  encodeParts,
  fieldId,
  indexText,
  partKeys,
  readFieldParts,
  readIndex,
  rewritingIndexText,
  splitFieldId,
  type Placement,
  type ReadParts,
} from '@/app/storageFormat';
import { PERSIST_KEY, STORAGE_KEY } from '@/app/storageKey';

export { PERSIST_KEY, STORAGE_KEY };

function rulesOf<K extends SliceKey>(key: K): PersistRules<RootState[K]> {
  return slices[key].persist as PersistRules<RootState[K]>;
}

// The stored slice over the initial one, field by field: a field the stored copy lacks (written
// by an older version) takes its initial value, a field of a kind the slice cannot hold makes
// the whole copy unreadable, and fields the slice no longer has are dropped.
function restoreSlice<K extends SliceKey>(key: K, stored: unknown): RootState[K] | undefined {
  if (!isRecord(stored)) return undefined;
  const definition = slices[key] as unknown as SliceDefinition<RootState[K]>;
  const initial = definition.initial;
  const rules = rulesOf(key);
  const restored: RootState[K] = Object.assign({}, initial);
  for (const field of Object.keys(initial) as (keyof RootState[K])[]) {
    if (!Object.prototype.hasOwnProperty.call(stored, field)) continue;
    const value = stored[field as string];
    if (!acceptedKinds(definition, field).includes(kindOf(value))) return undefined;
    restored[field] = value as RootState[K][keyof RootState[K]];
  }
  for (const field of [...(rules.secret ?? []), ...rules.transient]) restored[field] = initial[field];
  if (rules.isUsable !== undefined && !rules.isUsable(restored)) return undefined;
  return restored;
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function restoreInto<K extends SliceKey>(
  target: Partial<RootState>,
  key: K,
  stored: unknown,
): boolean {
  const slice = restoreSlice(key, stored);
  if (slice === undefined) return false;
  target[key] = slice;
  return true;
}

// The slices to put in place of the initial ones, from the text that versions before the
// per-field copy wrote under STORAGE_KEY (an outer record of per-slice JSON texts). `undefined`
// when anything in it cannot be read: a copy that is partly wrong is not trusted at all, and
// the app starts as on its first run.
export function restoreStoredText(text: string): Partial<RootState> | undefined {
  const outer = parseJson(text);
  if (!isRecord(outer)) return undefined;
  const restored: Partial<RootState> = {};
  for (const key of SLICE_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(outer, key)) continue;
    if (!restoreInto(restored, key, parseJson(outer[key]))) return undefined;
  }
  return restored;
}

const RESTORED_MARK: PersistState = { version: -1, rehydrated: true };

// Storage that never answers must not hold the app on its restoring screen.
export const RESTORE_TIME_LIMIT_MS = 5000;

// The phone's storage as redux-persist names it; AsyncStorage also reads many keys at once and
// lists its keys.
export type CopyStorage = Storage & {
  multiGet?: (keys: readonly string[]) => Promise<readonly (readonly [string, string | null])[]>;
  getAllKeys?: () => Promise<readonly string[]>;
};

function partReader(storage: CopyStorage): ReadParts {
  const { multiGet } = storage;
  if (multiGet !== undefined) {
    return async (keys) => {
      const pairs = await multiGet.call(storage, keys);
      const values = new Map(pairs.map(([key, value]) => [key, value]));
      return keys.map((key) => values.get(key));
    };
  }
  return (keys) => Promise.all(keys.map((key) => Promise.resolve(storage.getItem(key)) as Promise<string | null>));
}

// redux-persist's own limit leaves its timer running after a restore, which keeps test runs alive;
// this one is cleared as soon as storage answers.
function withinLimit<T>(read: () => Promise<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), RESTORE_TIME_LIMIT_MS);
    Promise.resolve()
      .then(read)
      .then(
        (value) => resolve(value),
        () => resolve(undefined),
      )
      .finally(() => clearTimeout(timer));
  });
}

// What storage holds of one field: the value as it was written (compared by identity, so an
// unchanged list is never written again) and where its text lies.
type Written = { value: unknown; placement: Placement };

// Stands for a value that no state holds: a field stored with it (one the store no longer has,
// one reset on restore, one of a copy not trusted) is written afresh or dropped at the next write.
const RETIRED = Symbol('retired field');

// What storage holds: the slices to restore, unless the copy is not to be trusted, and what the
// writer finds in place (an untrusted copy's texts are dropped by the next write).
type Restored = { slices?: Partial<RootState>; written: Map<string, Written> };

function retiredAll(placements: Record<string, Placement | null>): Map<string, Written> {
  const written = new Map<string, Written>();
  for (const [id, placement] of Object.entries(placements)) {
    if (placement !== null) written.set(id, { value: RETIRED, placement });
  }
  return written;
}

function restoreFields(found: ReadonlyMap<string, string[]>, placements: Record<string, Placement | null>): Restored {
  const stored: Partial<Record<SliceKey, Record<string, unknown>>> = {};
  const written = new Map<string, Written>();
  for (const [id, parts] of found) {
    const [slice, field] = splitFieldId(id);
    const placement = placements[id];
    if (placement === null || placement === undefined) return { written: retiredAll(placements) };
    let value: unknown;
    try {
      value = decodeParts(parts, placement.isRows);
    } catch {
      return { written: retiredAll(placements) };
    }
    if (isSliceKey(slice) && Object.prototype.hasOwnProperty.call(slices[slice].initial, field)) {
      (stored[slice] ??= {})[field] = value;
      written.set(id, { value, placement });
    } else {
      written.set(id, { value: RETIRED, placement });
    }
  }
  const restored: Partial<RootState> = {};
  for (const key of SLICE_KEYS) {
    if (stored[key] !== undefined && !restoreInto(restored, key, stored[key])) return { written: retiredAll(placements) };
  }
  // A field reset on restore (a progress flag, a typed password) differs from its stored text.
  for (const [id, entry] of written) {
    const [slice, field] = splitFieldId(id);
    if (!isSliceKey(slice) || entry.value === RETIRED) continue;
    const value = (restored[slice] as Record<string, unknown> | undefined)?.[field];
    if (!Object.is(value, entry.value)) written.set(id, { ...entry, value: RETIRED });
  }
  return { slices: restored, written };
}

// Puts the restore on the page's performance timeline, where the browser's tools find it (the
// app's entry marks its end); platforms without user timing skip it.
export function markTimeline(name: string): void {
  globalThis.performance?.mark?.(name);
}

async function readCopy(storage: CopyStorage): Promise<Restored | undefined> {
  markTimeline('restore-start');
  const text: unknown = await storage.getItem(STORAGE_KEY);
  if (typeof text !== 'string' || text === '') return undefined;
  const index = readIndex(text);
  if (index === undefined) {
    // A copy of an earlier version: restored once, then written anew in this format.
    return { slices: restoreStoredText(text), written: new Map() };
  }
  const found = await readFieldParts(index, partReader(storage));
  return found === undefined ? { written: retiredAll(index.fields) } : restoreFields(found, index.fields);
}

function isSliceKey(key: PropertyKey): key is SliceKey {
  return typeof key === 'string' && (SLICE_KEYS as readonly string[]).includes(key);
}

function withoutTypedPasswords(subState: unknown, key: PropertyKey): unknown {
  if (!isRecord(subState) || !isSliceKey(key)) return subState;
  const fields = rulesOf(key).secret ?? [];
  if (fields.length === 0) return subState;
  return { ...subState, ...Object.fromEntries(fields.map((field) => [field, ''])) };
}

const typedPasswordsStayOut: Transform<unknown, unknown, RootState> = {
  in: (subState, key) => withoutTypedPasswords(subState, key),
  out: (subState) => subState,
};

type Change = { id: string; value: unknown; placement: Placement; parts: string[] };

// Writes the store's slices field by field, only the fields whose value changed since the last
// write, each into the slot its index entry does not name; then the index; then drops the texts
// the index no longer names. One write runs at a time; states handed in meanwhile are merged
// into the next write, which takes the latest.
function fieldWriter(storage: CopyStorage) {
  let written = new Map<string, Written>();
  let pending: Partial<Record<SliceKey, Record<string, unknown>>> | undefined;
  let running: Promise<void> | undefined;
  let isSwept = false;

  const setParts = (change: Change) =>
    Promise.all(partKeys(change.id, change.placement).map((key, part) => storage.setItem(key, change.parts[part])));
  const removeAll = (keys: readonly string[]) => Promise.all(keys.map((key) => storage.removeItem(key)));

  async function write(state: Partial<Record<SliceKey, Record<string, unknown>>>): Promise<void> {
    const next = new Map<string, Written>();
    const changes: Change[] = [];
    for (const key of SLICE_KEYS) {
      const slice = state[key];
      if (slice === undefined) continue;
      for (const field of Object.keys(slice)) {
        const id = fieldId(key, field);
        const value = slice[field];
        const before = written.get(id);
        if (before !== undefined && Object.is(before.value, value)) {
          next.set(id, before);
          continue;
        }
        const encoded = encodeParts(value);
        if (encoded === undefined) continue;
        const { parts, length, isRows } = encoded;
        const placement: Placement = { slot: before?.placement.slot === 0 ? 1 : 0, parts: parts.length, length, isRows };
        changes.push({ id, value, placement, parts });
        next.set(id, { value, placement });
      }
    }
    const dropped = [...written].filter(([id, entry]) => next.get(id) !== entry);
    if (changes.length === 0 && dropped.length === 0) return;
    const placements = new Map([...next].map(([id, entry]) => [id, entry.placement]));

    try {
      await Promise.all(changes.map(setParts));
    } catch {
      // Storage is short of room for two texts of a field: the copy is marked untrusted while
      // the old texts make way for the new ones, so a write cut off now starts the app afresh.
      const kept = new Map([...written].map(([id, entry]) => [id, entry.placement]));
      await storage.setItem(STORAGE_KEY, rewritingIndexText(kept, changes.map((change) => change.id)));
      const before = written;
      written = new Map([...written].filter(([id]) => !changes.some((change) => change.id === id)));
      await removeAll(
        changes.flatMap((change) => {
          const old = before.get(change.id);
          return [...partKeys(change.id, change.placement), ...(old === undefined ? [] : partKeys(change.id, old.placement))];
        }),
      );
      await Promise.all(changes.map(setParts));
    }
    await storage.setItem(STORAGE_KEY, indexText(placements));
    const stale = dropped.flatMap(([id, entry]) => partKeys(id, entry.placement));
    written = next;
    await removeAll(stale);
    if (!isSwept) {
      isSwept = true;
      await sweep(new Set([...next].flatMap(([id, entry]) => partKeys(id, entry.placement))));
    }
  }

  // Parts left behind by a run that stopped in the middle of a write, or by a copy that was not
  // trusted, named by no index: dropped once a run has written its own index.
  async function sweep(named: ReadonlySet<string>): Promise<void> {
    if (storage.getAllKeys === undefined) return;
    const keys = await storage.getAllKeys();
    await removeAll(keys.filter((key) => key.startsWith(`${STORAGE_KEY}/`) && !named.has(key)));
  }

  // A write that fails leaves `written` naming what storage still holds, so the next write
  // tries again; the caller hears of the failure only when the latest state did not get in.
  async function drain(): Promise<void> {
    let failure: { error: unknown } | undefined;
    try {
      while (pending !== undefined) {
        const state = pending;
        pending = undefined;
        try {
          await write(state);
          failure = undefined;
        } catch (error) {
          failure = { error };
        }
      }
    } finally {
      running = undefined;
    }
    if (failure !== undefined) throw failure.error;
  }

  return {
    seed(restored: Map<string, Written>): void {
      written = restored;
    },
    // What redux-persist hands over without serialising: each slice as the store holds it.
    save(staged: unknown): Promise<void> {
      if (!isRecord(staged)) return Promise.resolve();
      const state: Partial<Record<SliceKey, Record<string, unknown>>> = { ...pending };
      for (const key of SLICE_KEYS) {
        const slice = staged[key];
        if (isRecord(slice)) state[key] = slice;
      }
      pending = state;
      running ??= drain();
      return running;
    },
    async removeAll(): Promise<void> {
      const keys = [...written].flatMap(([id, entry]) => partKeys(id, entry.placement));
      written = new Map();
      await storage.removeItem(STORAGE_KEY);
      await removeAll(keys);
    },
  };
}

// Each restored slice replaces the initial one whole (redux-persist's default merge, one level
// deep); slices the copy does not hold keep their initial value.
export function persistConfig(storage: CopyStorage): PersistConfig<RootState> {
  const writer = fieldWriter(storage);
  const copyStorage: Storage = {
    getItem: (key: string) => storage.getItem(key),
    setItem: (key: string, value: unknown) => (key === STORAGE_KEY ? writer.save(value) : storage.setItem(key, value)),
    removeItem: (key: string) => (key === STORAGE_KEY ? writer.removeAll() : storage.removeItem(key)),
  };
  return {
    key: PERSIST_KEY,
    storage: copyStorage,
    // The slices reach the writer as they are, which serialises only the fields that changed.
    serialize: false,
    transforms: [typedPasswordsStayOut],
    getStoredState: async (): Promise<PersistedState> => {
      const restored = await withinLimit(() => readCopy(storage));
      if (restored === undefined) return undefined;
      writer.seed(restored.written);
      return restored.slices === undefined ? undefined : { ...restored.slices, _persist: RESTORED_MARK };
    },
    timeout: 0,
  };
}
