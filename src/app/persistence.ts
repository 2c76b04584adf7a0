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

// The slices to put in place of the initial ones, from the text redux-persist wrote (an outer
// record of per-slice JSON texts). `undefined` when anything in it cannot be read: a copy that
// is partly wrong is not trusted at all, and the app starts as on its first run.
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

// redux-persist's own limit leaves its timer running after a restore, which keeps test runs alive;
// this one is cleared as soon as storage answers.
function readWithinLimit(storage: Storage): Promise<unknown> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), RESTORE_TIME_LIMIT_MS);
    Promise.resolve()
      .then(() => storage.getItem(STORAGE_KEY))
      .then(
        (text: unknown) => resolve(text),
        () => resolve(undefined),
      )
      .finally(() => clearTimeout(timer));
  });
}

async function readStoredState(storage: Storage): Promise<PersistedState> {
  const text = await readWithinLimit(storage);
  if (typeof text !== 'string' || text === '') return undefined;
  const restored = restoreStoredText(text);
  return restored === undefined ? undefined : { ...restored, _persist: RESTORED_MARK };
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

// Each restored slice replaces the initial one whole (redux-persist's default merge, one level
// deep); slices the copy does not hold keep their initial value.
export function persistConfig(storage: Storage): PersistConfig<RootState> {
  return {
    key: PERSIST_KEY,
    storage,
    transforms: [typedPasswordsStayOut],
    getStoredState: () => readStoredState(storage),
    timeout: 0,
  };
}
