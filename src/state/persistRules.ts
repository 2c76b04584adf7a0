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
  // Members of a record field that are secrets (the session token in the session record): each
  // is written to storage as the empty text, and the app keeps it elsewhere.
  secretMembers?: { readonly [F in keyof S]?: readonly string[] };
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

// The first field of `next` that changed from `current` to a kind the slice does not accept;
// `undefined` when every change fits. Only changed fields are checked: a keystroke in the chat
// input must not walk every message the chat holds.
function misfitAfterChange<S>(definition: SliceDefinition<S>, current: S, next: unknown): string | undefined {
  if (!isRecord(next)) return '(the whole slice)';
  const held = current as Record<string, unknown>;
  return (Object.keys(definition.initial as object) as (keyof S & string)[]).find(
    (field) => !Object.is(next[field], held[field]) && !acceptedKinds(definition, field).includes(kindOf(next[field])),
  );
}

export const SLIP_REPORT = 'Reducer slip';

// A refused action is a slip somewhere (a reducer that throws, a reply reader that let a value of
// the wrong kind through): said out loud while developing and in tests, where the shared test
// set-up fails the test that caused it, and silent in a release build, where the user keeps a
// working screen.
function reportSlip(action: { type: string }, what: string): void {
  if (typeof __DEV__ !== 'undefined' && !__DEV__) return;
  console.error(`${SLIP_REPORT}: action "${String(action.type)}" ${what}; the slice kept its state.`);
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
    } catch (error) {
      reportSlip(action, `threw ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
      return current;
    }
    if (next === current) return next;
    const misfit = misfitAfterChange(definition, current, next);
    if (misfit === undefined) return next;
    const value = isRecord(next) ? (next as Record<string, unknown>)[misfit] : next;
    reportSlip(action, `would store ${kindOf(value)} in field "${misfit}", which takes ${acceptedKinds(definition, misfit as keyof S).join(' or ') || 'a record'}`);
    return current;
  };
}

export function defineSlice<S>(definition: SliceDefinition<S>): SliceDefinition<S> {
  return { ...definition, reducer: guarded(definition) };
}
