import type {
  PersistConfig,
  PersistedState,
  PersistState,
  Storage,
  Transform,
} from 'redux-persist';

import { isRecord } from '@/api/read';
import { initialAttendenceState, type AttendenceState } from '@/state/attendence';
import { initialAuthState, type AuthState } from '@/state/auth';
import { initialChangePasswordState, type ChangePasswordState } from '@/state/changePassword';
import { initialChatState, type ChatState } from '@/state/chat';
import { initialDashState, type DashState } from '@/state/dash';
import { initialExamMarksState, type ExamMarksState } from '@/state/examMarks';
import { initialMainState, type MainState } from '@/state/main';

export const PERSIST_KEY = 'version3x';
// Where redux-persist keeps the copy of the store.
export const STORAGE_KEY = `persist:${PERSIST_KEY}`;

export type SlicesState = {
  auth: AuthState;
  dash: DashState;
  chat: ChatState;
  changePassword: ChangePasswordState;
  attendence: AttendenceState;
  examMarks: ExamMarksState;
  main: MainState;
};

type SliceKey = keyof SlicesState;

export const initialSlices: SlicesState = {
  auth: initialAuthState,
  dash: initialDashState,
  chat: initialChatState,
  changePassword: initialChangePasswordState,
  attendence: initialAttendenceState,
  examMarks: initialExamMarksState,
  main: initialMainState,
};

const SLICE_KEYS = Object.keys(initialSlices) as SliceKey[];

type FieldList<S> = readonly (keyof S)[];

// Typed passwords never reach the phone's storage.
const TYPED_PASSWORDS: { [K in SliceKey]?: FieldList<SlicesState[K]> } = {
  auth: ['password'],
  changePassword: ['oldPassword', 'newPassword', 'verifyPassword'],
};

// Progress, overlay and snackbar flags belong to requests and timers of the run that wrote them;
// restored as they were, they would show a spinner that nothing is left to stop.
const TRANSIENT: { [K in SliceKey]: FieldList<SlicesState[K]> } = {
  auth: ['loading', 'logginOut', 'showSnackBar'],
  dash: ['loadingAboutUs'],
  chat: [
    'loading',
    'sendingMEssage',
    'conversationLoading',
    'refreshingGroupChatList',
    'snackBarGroupListVisibility',
    'loadingGroup',
    'sendingMEssageGroup',
  ],
  changePassword: ['loading', 'snackBarVisible'],
  attendence: ['loading', 'snackBarVisibility'],
  examMarks: ['loading', 'snackBarVisibilityExam'],
  main: ['mainLoading', 'loadingMessage', 'mainDialogueMessage', 'showAlertDialogueMessage'],
};

type Kind = 'text' | 'flag' | 'number' | 'records' | 'record' | 'null' | 'other';

function kindOf(value: unknown): Kind {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'flag';
  if (typeof value === 'number') return 'number';
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.every(isRecord) ? 'records' : 'other';
  if (isRecord(value)) return 'record';
  return 'other';
}

// A field accepts the kind of its initial value; these fields hold more than one kind (the empty
// text stands for "none yet", ids come as numbers or texts).
const WIDER_KINDS: { [K in SliceKey]?: { [F in keyof SlicesState[K]]?: readonly Kind[] } } = {
  auth: { data: ['record', 'null'] },
  dash: { calendarDatas: ['text', 'record'] },
  chat: {
    senderID: ['text', 'number'],
    receiverID: ['text', 'number'],
    messages: ['text', 'records'],
    currentPage: ['text', 'number'],
    lastPage: ['text', 'number'],
    converstaionList: ['text', 'record'],
    groupListDatas: ['text', 'records'],
    groupChatID: ['text', 'number'],
    groupMessages: ['text', 'records'],
    currentPageGroup: ['text', 'number'],
    lastPageGroup: ['text', 'number'],
  },
  attendence: {
    attendenceDatas: ['text', 'record'],
    classList: ['text', 'record'],
  },
  examMarks: {
    allData: ['text', 'records'],
    examList: ['text', 'records'],
    classList: ['text', 'records'],
    subjectList: ['text', 'records'],
    subSubjectList: ['text', 'records'],
    marksList: ['text', 'record'],
  },
};

// The stored slice over the initial one, field by field: a field the stored copy lacks (written
// by an older version) takes its initial value, a field of a kind the slice cannot hold makes
// the whole copy unreadable, and fields the slice no longer has are dropped.
function restoreSlice<K extends SliceKey>(key: K, stored: unknown): SlicesState[K] | undefined {
  if (!isRecord(stored)) return undefined;
  const initial = initialSlices[key];
  const wider: { [F in keyof SlicesState[K]]?: readonly Kind[] } = WIDER_KINDS[key] ?? {};
  const restored = { ...initial };
  for (const field of Object.keys(initial) as (keyof SlicesState[K])[]) {
    if (!Object.prototype.hasOwnProperty.call(stored, field)) continue;
    const value = stored[field as string];
    const kinds = wider[field] ?? [kindOf(initial[field])];
    if (!kinds.includes(kindOf(value))) return undefined;
    restored[field] = value as SlicesState[K][keyof SlicesState[K]];
  }
  const reset = [...(TYPED_PASSWORDS[key] ?? []), ...TRANSIENT[key]];
  for (const field of reset) restored[field] = initial[field];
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
  target: Partial<SlicesState>,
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
export function restoreStoredText(text: string): Partial<SlicesState> | undefined {
  const outer = parseJson(text);
  if (!isRecord(outer)) return undefined;
  const restored: Partial<SlicesState> = {};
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

function withoutTypedPasswords(subState: unknown, key: PropertyKey): unknown {
  if (!isRecord(subState) || typeof key !== 'string') return subState;
  const fields = TYPED_PASSWORDS[key as SliceKey];
  if (fields === undefined) return subState;
  return { ...subState, ...Object.fromEntries(fields.map((field) => [field, ''])) };
}

const typedPasswordsStayOut: Transform<unknown, unknown, SlicesState> = {
  in: (subState, key) => withoutTypedPasswords(subState, key),
  out: (subState) => subState,
};

// Each restored slice replaces the initial one whole (redux-persist's default merge, one level
// deep); slices the copy does not hold keep their initial value.
export function persistConfig(storage: Storage): PersistConfig<SlicesState> {
  return {
    key: PERSIST_KEY,
    storage,
    transforms: [typedPasswordsStayOut],
    getStoredState: () => readStoredState(storage),
    timeout: 0,
  };
}
