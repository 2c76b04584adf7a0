import { isRecord } from '@/api/read';

// What a slice asks of the stored copy of the store. Each slice declares its rules beside its
// initial state, so adding a field or a slice touches one file.

// The kinds of value a field may hold. A field accepts the kind of its initial value, plus
// whatever its slice lists for it (the empty text stands for "none yet", ids come as numbers or
// texts, a list may be left out while it is fetched).
export type Kind = 'text' | 'flag' | 'number' | 'records' | 'record' | 'null' | 'absent' | 'other';

export function kindOf(value: unknown): Kind {
  if (value === undefined) return 'absent';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'flag';
  if (typeof value === 'number') return Number.isFinite(value) ? 'number' : 'other';
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.every(isRecord) ? 'records' : 'other';
  if (isRecord(value)) return 'record';
  return 'other';
}

export type PersistRules<S> = {
  // Progress, overlay and snackbar flags belong to requests and timers of the run that wrote
  // them; restored as they were, they would show a spinner that nothing is left to stop.
  transient: readonly (keyof S)[];
  // Typed passwords: written to storage as the empty text.
  secret?: readonly (keyof S)[];
  kinds?: { readonly [F in keyof S]?: readonly Kind[] };
  // Whether a restored slice makes sense as a whole, beyond the kind of each field.
  isUsable?: (restored: S) => boolean;
};

export type SliceDefinition<S> = {
  initial: S;
  reducer: (state: S | undefined, action: { type: string }) => S;
  persist: PersistRules<S>;
};

export function acceptedKinds<S>(definition: SliceDefinition<S>, field: keyof S): readonly Kind[] {
  return definition.persist.kinds?.[field] ?? [kindOf(definition.initial[field])];
}

// Whether every field of `value` holds a kind the slice accepts for it.
export function fitsSlice<S>(definition: SliceDefinition<S>, value: unknown): value is S {
  if (!isRecord(value)) return false;
  return (Object.keys(definition.initial as object) as (keyof S & string)[]).every((field) =>
    acceptedKinds(definition, field).includes(kindOf(value[field])),
  );
}

// Whether `next` fits, checking only the fields that changed from `current`: a keystroke in
// the chat input must not walk every message the chat holds.
function fitsAfterChange<S>(definition: SliceDefinition<S>, current: S, next: unknown): next is S {
  if (!isRecord(next)) return false;
  const held = current as Record<string, unknown>;
  return (Object.keys(definition.initial as object) as (keyof S & string)[]).every(
    (field) => Object.is(next[field], held[field]) || acceptedKinds(definition, field).includes(kindOf(next[field])),
  );
}

// Actions come from operations, screens and timers, and their payloads mostly from the server.
// An action the slice cannot take (its reducer throws on the payload, or would store a value of
// a kind the screens cannot draw) leaves the slice as it was, instead of breaking every screen
// that reads it.
function guarded<S>(definition: SliceDefinition<S>): SliceDefinition<S>['reducer'] {
  return (state, action) => {
    const current = state ?? definition.initial;
    let next: S;
    try {
      next = definition.reducer(state, action);
    } catch {
      return current;
    }
    return next === current || fitsAfterChange(definition, current, next) ? next : current;
  };
}

export function defineSlice<S>(definition: SliceDefinition<S>): SliceDefinition<S> {
  return { ...definition, reducer: guarded(definition) };
}
