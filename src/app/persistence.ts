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

import { copyKeeper, type CopySeed, type CopySharing } from '@/app/copySharing';
import { RETIRED, type CopyStorage } from '@/app/copyWriter';
import {
  decodeParts,
  readFields,
  readIndex,
  splitFieldId,
  type Placement,
  type ReadParts,
  type StoredIndex,
} from '@/app/storageFormat';
import { PERSIST_KEY, STORAGE_KEY } from '@/app/storageKey';
import { quietSaves, type WriteTiming } from '@/app/quietSaves';
import { sessionKeeper } from '@/platform/sessionKeeper';
import { endedAuth } from '@/state/auth/reducer';
import { sessionUserKey } from '@/state/session';

export { PERSIST_KEY, STORAGE_KEY };
export type { CopyStorage };

function rulesOf<K extends SliceKey>(key: K): PersistRules<RootState[K]> {
  return slices[key].persist as PersistRules<RootState[K]>;
}

// The stored slice over the initial one, field by field: a field the stored copy lacks (written
// by an older version) takes its initial value, a field of a kind the slice cannot hold makes
// the slice unreadable, and fields the slice no longer has are dropped.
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

// What storage holds: the slices to restore, unless the copy is not to be trusted, and what the
// writer goes on from.
type Restored = CopySeed & { slices?: Partial<RootState> };

// The copy is not trusted: the app starts as on its first run, and the next write puts every
// field afresh.
function untrusted(index: StoredIndex): Restored {
  return { seen: new Map(Object.keys(index.fields).map((id) => [id, RETIRED])), placements: placedFields(index) };
}

function placedFields(index: StoredIndex): Map<string, Placement> {
  const placed = new Map<string, Placement>();
  for (const [id, placement] of Object.entries(index.fields)) if (placement !== null) placed.set(id, placement);
  return placed;
}

// The session: without every field of it the app has no user to show, and starts as on its
// first run.
const SESSION: SliceKey = 'auth';

function isResetOnRestore(key: SliceKey, field: string): boolean {
  const rules = slices[key].persist as PersistRules<Record<string, unknown>>;
  return [...(rules.secret ?? []), ...rules.transient].includes(field);
}

const UNREADABLE = Symbol('unreadable field');

function decodeField(parts: string[] | undefined, isRows: boolean): unknown {
  if (parts === undefined) return UNREADABLE;
  try {
    return decodeParts(parts, isRows);
  } catch {
    return UNREADABLE;
  }
}

// Each field is read on its own: one whose texts do not match the index (a write cut off, or
// written by two tabs at once) or whose value is of a kind its slice cannot hold keeps its initial
// value, and so does a slice that makes no sense as a whole. Only when the session is not whole
// is the copy not trusted.
function restoreFields(found: ReadonlyMap<string, string[] | undefined>, index: StoredIndex): Restored {
  const stored: Partial<Record<SliceKey, Record<string, unknown>>> = {};
  for (const [id, parts] of found) {
    const [slice, field] = splitFieldId(id);
    if (!isSliceKey(slice) || !Object.prototype.hasOwnProperty.call(slices[slice].initial, field)) continue;
    const definition = slices[slice] as unknown as SliceDefinition<Record<string, unknown>>;
    const value = decodeField(parts, index.fields[id]?.isRows === true);
    if (value === UNREADABLE || !acceptedKinds(definition, field).includes(kindOf(value))) {
      if (slice === SESSION && !isResetOnRestore(slice, field)) return untrusted(index);
      continue;
    }
    (stored[slice] ??= {})[field] = value;
  }
  const restored: Partial<RootState> = {};
  for (const key of SLICE_KEYS) {
    if (stored[key] !== undefined && !restoreInto(restored, key, stored[key])) {
      if (key === SESSION) return untrusted(index);
      delete stored[key];
    }
  }
  // A field reset on restore (a progress flag, a typed password), unreadable or of a slice left at
  // its initial value differs from its stored text: it is written afresh.
  const seen = new Map<string, unknown>();
  for (const id of found.keys()) {
    const [slice, field] = splitFieldId(id);
    const fields = isSliceKey(slice) ? stored[slice] : undefined;
    const value = isSliceKey(slice) ? (restored[slice] as Record<string, unknown> | undefined)?.[field] : undefined;
    const isAsStored = fields !== undefined && Object.prototype.hasOwnProperty.call(fields, field) && Object.is(value, fields[field]);
    seen.set(id, isAsStored ? value : RETIRED);
  }
  return { slices: restored, seen, placements: placedFields(index) };
}

// Puts the restore on the page's performance timeline, where the browser's tools find it (the
// app's entry marks its end); platforms without user timing skip it.
export function markTimeline(name: string): void {
  globalThis.performance?.mark?.(name);
}

async function readCopy(storage: CopyStorage): Promise<Restored | undefined> {
  markTimeline('restore-start');
  for (let attempt = 1; ; attempt += 1) {
    const text: unknown = await storage.getItem(STORAGE_KEY);
    if (typeof text !== 'string' || text === '') return undefined;
    const index = readIndex(text);
    if (index === undefined) {
      // A copy of an earlier version: restored once, then written anew in this format.
      return { slices: restoreStoredText(text), seen: new Map() };
    }
    const found = await readFields(index, partReader(storage));
    // Another tab may have written while the parts were read: then its copy is read.
    const isTorn = [...found.values()].some((parts) => parts === undefined);
    if (isTorn && attempt < 3 && (await storage.getItem(STORAGE_KEY)) !== text) continue;
    return restoreFields(found, index);
  }
}

function isSliceKey(key: PropertyKey): key is SliceKey {
  return typeof key === 'string' && (SLICE_KEYS as readonly string[]).includes(key);
}

// A record with its secret members blanked, the same copy for the same record, so that the
// writer sees an unchanged field as unchanged.
const blanked = new WeakMap<object, Record<string, unknown>>();

function withoutSecretMembers(value: unknown, members: readonly string[]): unknown {
  if (!isRecord(value) || !members.some((member) => typeof value[member] === 'string' && value[member] !== '')) return value;
  let copy = blanked.get(value);
  if (copy === undefined) {
    copy = { ...value, ...Object.fromEntries(members.filter((member) => typeof value[member] === 'string').map((member) => [member, ''])) };
    blanked.set(value, copy);
  }
  return copy;
}

function withoutTypedPasswords(subState: unknown, key: PropertyKey): unknown {
  if (!isRecord(subState) || !isSliceKey(key)) return subState;
  const rules = rulesOf(key) as PersistRules<Record<string, unknown>>;
  const fields = rules.secret ?? [];
  const members = Object.entries(rules.secretMembers ?? {});
  if (fields.length === 0 && members.length === 0) return subState;
  const hidden: Record<string, unknown> = { ...subState, ...Object.fromEntries(fields.map((field) => [field, ''])) };
  for (const [field, names] of members) hidden[field] = withoutSecretMembers(subState[field], names ?? []);
  return hidden;
}

const typedPasswordsStayOut: Transform<unknown, unknown, RootState> = {
  in: (subState, key) => withoutTypedPasswords(subState, key),
  out: (subState) => subState,
};

// The stored session record holds an empty text where its token was: the token is taken from
// where it was kept. Without it the session cannot go on, and the user is asked to sign in again,
// with the outbox and drafts kept. A record without a token member never had one.
async function withKeptToken(slices: Partial<RootState>): Promise<Partial<RootState>> {
  const auth = slices.auth;
  const data = auth?.data;
  if (auth === undefined || !auth.signedIn || !isRecord(data) || data.token !== '') return slices;
  const token = await withinLimit(() => sessionKeeper.tokenOf(sessionUserKey(data)));
  if (typeof token === 'string' && token !== '') return { ...slices, auth: { ...auth, data: { ...data, token } } };
  return { ...slices, auth: endedAuth(auth) };
}

function isAppField(id: string): boolean {
  const [slice, field] = splitFieldId(id);
  return isSliceKey(slice) && Object.prototype.hasOwnProperty.call(slices[slice].initial, field);
}

function isSessionField(id: string): boolean {
  return splitFieldId(id)[0] === SESSION;
}

// Each restored slice replaces the initial one whole (redux-persist's default merge, one level
// deep); slices the copy does not hold keep their initial value. `onShortOfRoom` hears when
// storage refused a write: the copy then keeps the session and what else fits. With `timing`,
// each write waits for a quiet moment of the page (see quietSaves).
export function persistConfig(
  storage: CopyStorage,
  sharing: CopySharing = { kind: 'alone' },
  onShortOfRoom?: () => void,
  timing?: WriteTiming,
): PersistConfig<RootState> {
  const keeper = copyKeeper(storage, sharing, isAppField, { isVital: isSessionField, onShortOfRoom });
  // What redux-persist hands over without serialising: each slice as the store holds it.
  const saveNow = (staged: unknown) => {
    if (!isRecord(staged)) return Promise.resolve();
    const state: Record<string, Record<string, unknown>> = {};
    for (const key of SLICE_KEYS) {
      const slice = staged[key];
      if (isRecord(slice)) state[key] = slice;
    }
    return keeper.save(state);
  };
  const later = timing === undefined ? undefined : quietSaves(saveNow, timing);
  const save = later?.save ?? saveNow;
  // What waits is written before the copy goes, so that no write lands after the removal.
  const remove = () => {
    later?.flush();
    return keeper.removeAll();
  };
  const copyStorage: Storage = {
    getItem: (key: string) => storage.getItem(key),
    setItem: (key: string, value: unknown) => (key === STORAGE_KEY ? save(value) : storage.setItem(key, value)),
    removeItem: (key: string) => (key === STORAGE_KEY ? remove() : storage.removeItem(key)),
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
      keeper.seed(restored);
      if (restored.slices === undefined) return undefined;
      return { ...(await withKeptToken(restored.slices)), _persist: RESTORED_MARK };
    },
    timeout: 0,
  };
}
