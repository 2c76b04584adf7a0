import { makeStore, type AppStore } from '@/app/store';
import { restoreStoredText } from '@/app/persistence';
import { initialAuthState, loginUserSucceeded, logOut } from '@/state/auth';
import {
  chatKey,
  chatLeft,
  chatShown,
  groupKey,
  MAX_UNREAD_CHATS,
  MAX_UNREAD_COUNT,
  noticesShown,
  takePushNotice,
  unreadTotal,
} from '@/state/chat';

// The notices the demo push channel sends (server/push.ts), and one of a kind the app has no
// conversation for.
const fromTeacher = (id: number) => ({ kind: 'chat', from_id: id, from_role: 'admin' });
const inGroup = (id: number) => ({ kind: 'group', group_id: id, from_id: 302, from_role: 'admin' });
const NOTICE = { kind: 'notice' };

const TEACHER_301 = chatKey('admin', 301);
const TEACHER_302 = chatKey('admin', 302);
const GROUP_2 = groupKey(2);

type Step =
  | { receive: unknown }
  | { open: string }
  | { leave: string }
  | 'open notices'
  | 'sign out'
  | 'sign in';

function signedInStore(): AppStore {
  return makeStore({
    preloadedState: { auth: { ...initialAuthState, signedIn: true, data: { role: 'guardian', data: {} } } },
  });
}

function run(steps: readonly Step[]): AppStore {
  const store = signedInStore();
  for (const step of steps) {
    if (step === 'open notices') store.dispatch(noticesShown());
    else if (step === 'sign out') store.dispatch(logOut());
    else if (step === 'sign in') store.dispatch(loginUserSucceeded({ data: { role: 'guardian' }, studentList: [], changePassword: false }));
    else if ('receive' in step) store.dispatch(takePushNotice(step.receive));
    else if ('open' in step) store.dispatch(chatShown(step.open));
    else store.dispatch(chatLeft(step.leave));
  }
  return store;
}

describe('what the push channel announced, until it is looked at', () => {
  test.each<[string, Step[], Record<string, number>, number]>([
    ['a message for a chat that is not open counts for it', [{ receive: fromTeacher(301) }], { [TEACHER_301]: 1 }, 0],
    ['each message counts', [{ receive: fromTeacher(301) }, { receive: fromTeacher(301) }, { receive: fromTeacher(302) }], { [TEACHER_301]: 2, [TEACHER_302]: 1 }, 0],
    ['a message for the chat on screen is not counted', [{ open: TEACHER_301 }, { receive: fromTeacher(301) }], {}, 0],
    ['a message for another chat than the one on screen is', [{ open: TEACHER_302 }, { receive: fromTeacher(301) }], { [TEACHER_301]: 1 }, 0],
    ['once the chat is left, its messages count again', [{ open: TEACHER_301 }, { leave: TEACHER_301 }, { receive: fromTeacher(301) }], { [TEACHER_301]: 1 }, 0],
    ['leaving another chat leaves the one on screen as it is', [{ open: TEACHER_301 }, { leave: TEACHER_302 }, { receive: fromTeacher(301) }], {}, 0],
    ['opening a chat clears its count alone', [{ receive: fromTeacher(301) }, { receive: fromTeacher(302) }, { open: TEACHER_301 }], { [TEACHER_302]: 1 }, 0],
    ['a group message counts for its group, not its sender', [{ receive: inGroup(2) }], { [GROUP_2]: 1 }, 0],
    ['a group on screen counts nothing', [{ open: GROUP_2 }, { receive: inGroup(2) }], {}, 0],
    ['a message naming no sender counts nowhere', [{ receive: { kind: 'chat', from_role: 'admin' } }, { receive: { kind: 'group' } }], {}, 0],
    ['any other notice counts for the notice list', [{ receive: NOTICE }, { receive: {} }, { receive: 'not a record' }], {}, 3],
    ['opening the notice list clears its count', [{ receive: NOTICE }, 'open notices', { receive: NOTICE }], {}, 1],
    ['sign-out forgets every count', [{ receive: fromTeacher(301) }, { receive: inGroup(2) }, { receive: NOTICE }, 'sign out'], {}, 0],
    ['nothing counts while nobody is signed in', ['sign out', { receive: fromTeacher(301) }, { receive: NOTICE }], {}, 0],
    ['the chat on screen before a sign-out is not the next user’s', [{ open: TEACHER_301 }, 'sign out', 'sign in', { receive: fromTeacher(301) }], { [TEACHER_301]: 1 }, 0],
  ])('%s', (_case, steps, unread, notices) => {
    const { chat, dash } = run(steps).getState();
    expect(chat.unread).toEqual(unread);
    expect(dash.newNotices).toBe(notices);
  });

  test('counts are kept for the latest chats only, and each stops at its limit', () => {
    const steps: Step[] = Array.from({ length: MAX_UNREAD_CHATS + 2 }, (_, index) => ({ receive: fromTeacher(1000 + index) }));
    const { chat } = run([...steps, { receive: fromTeacher(1000 + MAX_UNREAD_CHATS + 1) }]).getState();
    const keys = Object.keys(chat.unread);
    expect(keys).toHaveLength(MAX_UNREAD_CHATS);
    // The two written in longest ago went first; the one written in again is the newest.
    expect(keys[0]).toBe(chatKey('admin', 1002));
    expect(chat.unread[keys[keys.length - 1]]).toBe(2);

    const many = run(Array.from({ length: MAX_UNREAD_COUNT + 5 }, () => ({ receive: fromTeacher(301) }))).getState();
    expect(many.chat.unread[TEACHER_301]).toBe(MAX_UNREAD_COUNT);
  });

  test('the tiles add up the chats of their kind', () => {
    const { chat } = run([{ receive: fromTeacher(301) }, { receive: fromTeacher(302) }, { receive: fromTeacher(302) }, { receive: inGroup(2) }]).getState();
    expect(unreadTotal(chat.unread, 'chat:')).toBe(3);
    expect(unreadTotal(chat.unread, 'group:')).toBe(1);
  });

  test('the counts are in the stored copy; which chat was on screen is not', () => {
    const { chat } = run([{ receive: fromTeacher(301) }, { open: GROUP_2 }]).getState();
    const restored = restoreStoredText(JSON.stringify({ chat: JSON.stringify(chat) }));
    expect(restored?.chat?.unread).toEqual({ [TEACHER_301]: 1 });
    expect(restored?.chat?.chatOnScreen).toBe('');
  });
});
