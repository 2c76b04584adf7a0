import * as fc from 'fast-check';

import { restoreStoredText } from '@/app/persistence';
import * as attendence from '@/state/attendence';
import * as auth from '@/state/auth';
import * as changePassword from '@/state/changePassword';
import * as chat from '@/state/chat';
import * as dash from '@/state/dash';
import * as examMarks from '@/state/examMarks';
import * as main from '@/state/main';
import * as outbox from '@/state/outbox';
import type { Kind, SliceDefinition } from '@/state/persistRules';
import { slices, SLICE_KEYS, type SliceKey } from '@/state/root';

import { anyJson, RUNS } from '../../test/arbitrary';
import { expectReducerSlips } from '../../test/slips';

const MODULES: Record<SliceKey, Record<string, unknown>> = {
  auth,
  dash,
  chat,
  changePassword,
  attendence,
  examMarks,
  main,
  outbox,
};

function isActionCreator(value: unknown): value is { type: string } {
  return typeof value === 'function' && typeof (value as { type?: unknown }).type === 'string';
}

// Every action type a slice's module names: its constants and the types of its action creators.
// Texts that are not action types (messages, placeholders) only add actions every reducer ignores.
function typesOf(module: Record<string, unknown>): string[] {
  const types = new Set<string>();
  for (const [name, value] of Object.entries(module)) {
    if (isActionCreator(value)) types.add(value.type);
    else if (typeof value === 'string' && /^[A-Z][A-Z0-9_]*$/.test(name)) types.add(value);
  }
  return [...types];
}

// Kinds as the screens and the stored copy know them, written out here on their own rather
// than taken from the code under test.
function kindOf(value: unknown): Kind | 'absent' {
  if (value === undefined) return 'absent';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'flag';
  if (typeof value === 'number') return Number.isFinite(value) ? 'number' : 'other';
  if (value === null) return 'null';
  const isRecord = (item: unknown) => typeof item === 'object' && item !== null && !Array.isArray(item);
  if (Array.isArray(value)) return value.every(isRecord) ? 'records' : 'other';
  return isRecord(value) ? 'record' : 'other';
}

// Fields that the slice leaves out on purpose while a request runs.
const MAY_BE_ABSENT: Partial<Record<SliceKey, readonly string[]>> = { dash: ['youTubeVideos'] };

function misfits(key: SliceKey, state: unknown): string[] {
  const { initial, persist } = slices[key];
  const wider = (persist.kinds ?? {}) as Record<string, readonly string[] | undefined>;
  const fields = state as Record<string, unknown>;
  return Object.keys(initial).filter((field) => {
    const kind = kindOf(fields[field]);
    if (kind === 'absent' && MAY_BE_ABSENT[key]?.includes(field)) return false;
    const accepted = wider[field] ?? [kindOf((initial as Record<string, unknown>)[field])];
    return !accepted.includes(kind);
  });
}

// The text redux-persist writes for one slice.
function storedCopy(key: SliceKey, state: unknown): string {
  return JSON.stringify({ [key]: JSON.stringify(state) });
}

describe.each(SLICE_KEYS)('the %s reducer', (key) => {
  const types = typesOf(MODULES[key]);
  const action = fc.record({
    type: fc.constantFrom(...types, 'log_out', 'some_other_type'),
    payload: anyJson,
  });

  test('takes any run of its actions with any payload and still holds what its fields may hold', () => {
    const { reducer, initial } = slices[key] as unknown as SliceDefinition<unknown>;
    expect(types.length).toBeGreaterThan(2);
    // Random payloads are refused all the time here; each refusal is reported.
    const slips = expectReducerSlips();
    fc.assert(
      fc.property(fc.array(action, { minLength: 1, maxLength: 8 }), (actions) => {
        let state = reducer(undefined, { type: '@@init' });
        expect(state).toBe(initial);
        for (const next of actions) {
          state = reducer(state, next);
          expect(misfits(key, state)).toEqual([]);
        }
        // What it holds can be written to storage and read back by the next start.
        expect(restoreStoredText(storedCopy(key, state))).toBeDefined();
      }),
      RUNS,
    );
    expect(slips.count()).toBeGreaterThan(0);
  });
});
