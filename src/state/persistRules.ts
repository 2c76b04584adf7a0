// What a slice asks of the stored copy of the store. Each slice declares its rules beside its
// initial state, so adding a field or a slice touches one file.

// The kinds of value a stored field may hold. A field accepts the kind of its initial value,
// plus whatever its slice lists for it (the empty text stands for "none yet", ids come as numbers
// or texts).
export type Kind = 'text' | 'flag' | 'number' | 'records' | 'record' | 'null' | 'other';

export type PersistRules<S> = {
  // Progress, overlay and snackbar flags belong to requests and timers of the run that wrote
  // them; restored as they were, they would show a spinner that nothing is left to stop.
  transient: readonly (keyof S)[];
  // Typed passwords: written to storage as the empty text.
  secret?: readonly (keyof S)[];
  kinds?: { readonly [F in keyof S]?: readonly Kind[] };
};

export type SliceDefinition<S> = {
  initial: S;
  reducer: (state: S | undefined, action: { type: string }) => S;
  persist: PersistRules<S>;
};

export function defineSlice<S>(definition: SliceDefinition<S>): SliceDefinition<S> {
  return definition;
}
