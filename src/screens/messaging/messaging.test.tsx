import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react-native';
import { BackHandler, Dimensions, FlatList, StyleSheet } from 'react-native';

import {
  GET_CONVERSATION_LIST,
  GET_MESSAGE_GROUP,
  GET_MESSAGE_LIST,
  GET_TEACHER_LIST,
  NOTIFICATION_LIST_URL,
  SEARCH_USERS,
  SEND_MESSAGE,
  TEACHER_CONVERSATION_LIST,
} from '@/api/endpoints';
import NavigationService from '@/base/NavigationService';
import type { RouteName } from '@/base/navigation/routes';
import { initialChatState, type ChatState } from '@/state/chat';

import { setUpAppTest } from '../../../test/appTest';
import { signedInAs, guardianWithTwoChildren, teacher } from '../../../test/fixtures/sessions';
import { answerDashboardFocus } from '../../../test/fixtures/replies';
import { renderApp } from '../../../test/renderApp';
import { noticeTap } from '../dashboard/NotificationScreen';
import { SEARCH_DELAY_MS, searchOutcome } from './ConversationListScreen';
import { SCROLL_DELAY_MS } from './ConversationView';
import { ContactRow, useContactRowHeight } from './ContactRow';
import { TABS_WAIT_MS } from './ContactTabs';
import { contactRows } from './MessagesScreen';
import { messageTime } from './messageTime';

const { server, push } = setUpAppTest();

const message = (id: number, to: unknown, text = `text ${id}`) => ({
  id,
  message: text,
  message_to_id: to,
  updated_at: '2024-04-15 14:07:09',
  image: '',
});

const page = (messages: unknown[], current = 1, last = 1) => ({
  status: 'success',
  data: { data: messages, current_page: current, last_page: last },
});

// The guardian (user 51) talking to teacher 15.
const chatWithTeacher: Partial<ChatState> = {
  senderID: 51,
  senderRole: 'guardian',
  receiverID: 15,
  receiverRole: 'admin',
  receiverName: 'Ram Thapa',
};
const conversationPath = `${GET_MESSAGE_LIST}15/51/guardian/admin`;

async function openAs(session: typeof teacher, route: RouteName, chat: Partial<ChatState> = {}) {
  answerDashboardFocus(server);
  const view = await renderApp({
    preloadedState: { ...signedInAs(session), chat: { ...initialChatState, ...chat } },
    isPastLaunch: true,
  });
  await act(() => NavigationService.navigate(route, {}));
  return view;
}

function answerContacts() {
  server.answerJson({ status: 'success', data: { student: [], guardian: [], admin: [] } }, { url: /api-coversation-user-list/ });
}

describe('notice taps', () => {
  test.each([
    ['a routine notice with a sender', { sender_id: 9, message_subject: 'Routine', sender_role: 'admin' }, { kind: 'routine' }],
    ['a routine notice without a sender', { sender_id: '', message_subject: 'Routine' }, { kind: 'none' }],
    ['a notice without any sender', { message_subject: 'Holiday' }, { kind: 'none' }],
    ['a notice from a teacher', { sender_id: 9, sender_role: 'admin', sender_name: 'Ram' }, { kind: 'chat', id: 9, role: 'admin', name: 'Ram' }],
    ['a notice from a guardian', { sender_id: '4', sender_role: 'guardian', sender_name: 'Hari' }, { kind: 'chat', id: '4', role: 'guardian', name: 'Hari' }],
    ['a notice from some other role', { sender_id: 9, sender_role: 'accountant' }, { kind: 'none' }],
  ])('%s', (_case, notice, expected) => {
    expect(noticeTap(notice)).toEqual(expected);
  });

  test('the list shows each notice; a teacher’s notice opens that chat, whose back leads to the conversations', async () => {
    server.answerJson(
      {
        status: 'success',
        data: [
          { id: 1, message_subject: 'Meeting', message: 'Come at 2', date: '2024-04-15', time: '10:00', sender_id: 15, sender_role: 'admin', sender_name: 'Ram Thapa' },
          { id: 2, message_subject: 'Holiday', message: 'No school', date: '2024-04-16', time: '08:00' },
        ],
      },
      { url: `${NOTIFICATION_LIST_URL}151/guardian` },
    );
    await openAs(guardianWithTwoChildren, 'Notification');
    expect(screen.getByText('Come at 2')).toBeOnTheScreen();
    expect(screen.getByText('2024-04-16')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('notice-row-2'));
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeOnTheScreen();

    server.answerJson(page([message(1, 51)]), { url: conversationPath });
    await fireEvent.press(screen.getByTestId('notice-row-1'));
    expect(screen.getByRole('heading', { name: 'Ram Thapa' })).toBeOnTheScreen();

    answerContacts();
    await fireEvent.press(screen.getByTestId('chat-header-left-button'));
    expect(screen.getByTestId('search-input')).toBeOnTheScreen();
  });

  test('a list of thousands of notices draws its first rows only, in the server’s order', async () => {
    const notices = Array.from({ length: 5000 }, (_, index) => ({
      id: 9000 - index,
      message_subject: `Notice ${index}`,
      message: `Text ${index}`,
      date: '2024-04-15',
      time: '10:00',
    }));
    server.answerJson({ status: 'success', data: notices }, { url: `${NOTIFICATION_LIST_URL}151/guardian` });
    await openAs(guardianWithTwoChildren, 'Notification');

    const drawn = screen.queryAllByTestId(/^notice-row-/);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThanOrEqual(50);
    expect(drawn.map((row) => row.props.testID)).toEqual(notices.slice(0, drawn.length).map((notice) => `notice-row-${notice.id}`));
    expect(screen.getByText('Text 0')).toBeOnTheScreen();
  });
});

describe('user search', () => {
  const found = { status: 'success', data: [{ id: 15, name: 'Ram Thapa', role: 'admin', photo: '', image_path: 'http://x/' }] };

  test.each([
    ['a failed request', undefined, { kind: 'failed', message: 'No users found!' }],
    ['nobody found', { status: 'success', data: [], message: 'No user' }, { kind: 'nobody', message: 'No user' }],
    ['no data at all', { status: 'success', message: 'No user' }, { kind: 'nobody', message: 'No user' }],
    ['a refusal', { status: 'error', data: [{ id: 1 }] }, { kind: 'failed', message: 'Error Occured!' }],
    ['people found', found, { kind: 'found', results: found }],
  ])('%s', (_case, body, expected) => {
    expect(searchOutcome(body)).toEqual(expected);
  });

  test('a search goes out once, 1 s after the last change of three or more characters, with the text encoded', async () => {
    answerContacts();
    await openAs(teacher, 'ConversationList');
    const field = screen.getByTestId('search-input');
    const searches = () => server.requests.filter((request) => request.url.startsWith(SEARCH_USERS));

    await fireEvent.changeText(field, 'Ra');
    await act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS * 2));
    expect(searches()).toHaveLength(0);

    server.answerJson(found, { url: (request) => request.url.startsWith(SEARCH_USERS) });
    await fireEvent.changeText(field, 'Ram');
    await act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS - 1));
    await fireEvent.changeText(field, 'Ram & Co');
    await act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS - 1));
    expect(searches()).toHaveLength(0);
    await act(() => jest.advanceTimersByTime(1));

    expect(searches().map((request) => request.url)).toEqual([`${SEARCH_USERS}?search_name=Ram%20%26%20Co&user_id=61&user_role=admin`]);
    expect(screen.getByText('Ram Thapa')).toBeOnTheScreen();
  });

  test('shrinking the text below three characters does not stop the scheduled search', async () => {
    answerContacts();
    await openAs(teacher, 'ConversationList');
    server.answerJson({ status: 'success', data: [], message: 'No user' }, { url: (request) => request.url.startsWith(SEARCH_USERS) });
    await fireEvent.changeText(screen.getByTestId('search-input'), 'Sit');
    await fireEvent.changeText(screen.getByTestId('search-input'), 'S');
    await act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));

    expect(server.requests.at(-1)?.url).toContain('search_name=S&');
    expect(screen.getByText('No user')).toBeOnTheScreen();
  });

  // What the search area holds after "Ram" found Ram Thapa and the field changed on from there.
  const isSearch = (request: { url: string }) => request.url.startsWith(SEARCH_USERS);
  const nobody = (message: string) => ({ status: 'success', data: [], message });
  test.each<[string, () => Promise<void>, { isShowingTabs: boolean; hasHits?: true; message: string | null }]>([
    [
      'a field emptied within the second shows the tabs, whatever the search for the empty text answers',
      async () => {
        server.answerJson(nobody('Type a name to search for.'), { url: isSearch });
        await fireEvent.changeText(screen.getByTestId('search-input'), 'Sit');
        await fireEvent.changeText(screen.getByTestId('search-input'), '');
        await act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));
        // The search set off still goes out, with the text of the field when it runs.
        expect(server.requests.at(-1)?.url).toContain('search_name=&');
      },
      { isShowingTabs: true, message: null },
    ],
    [
      'a field emptied by the cancel icon lets go of the hits: a failed search after it shows none',
      async () => {
        await fireEvent.press(screen.getByTestId('search-cancel'));
        expect(screen.getByTestId('contacts-student')).toBeOnTheScreen();
        server.fail({ url: isSearch });
        await fireEvent.changeText(screen.getByTestId('search-input'), 'Sita');
        await act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));
      },
      { isShowingTabs: false, message: 'No users found!' },
    ],
    [
      'a search that finds nobody says so over an empty list',
      async () => {
        server.answerJson(nobody('No users found.'), { url: isSearch });
        await fireEvent.changeText(screen.getByTestId('search-input'), 'Xyz');
        await act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));
      },
      { isShowingTabs: false, message: 'No users found.' },
    ],
    [
      'the answer for a text no longer in the field is dropped, and the hits of another text are not shown',
      async () => {
        const held = server.hold({ url: isSearch });
        await fireEvent.changeText(screen.getByTestId('search-input'), 'Sita');
        await act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));
        await fireEvent.changeText(screen.getByTestId('search-input'), 'Si');
        await act(() => held.answerJson(nobody('No users found.')));
      },
      { isShowingTabs: false, message: null },
    ],
    [
      'a failed search for the text of the hits held keeps them',
      async () => {
        server.fail({ url: isSearch });
        await fireEvent.changeText(screen.getByTestId('search-input'), 'Rams');
        expect(screen.queryByText('Ram Thapa')).not.toBeOnTheScreen();
        await fireEvent.changeText(screen.getByTestId('search-input'), 'Ram');
        await act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));
      },
      { isShowingTabs: false, hasHits: true, message: 'No users found!' },
    ],
  ])('%s', async (_case, change, { isShowingTabs, hasHits, message }) => {
    answerContacts();
    await openAs(teacher, 'ConversationList');
    server.answerJson(found, { url: isSearch });
    await fireEvent.changeText(screen.getByTestId('search-input'), 'Ram');
    await act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));
    expect(screen.getByText('Ram Thapa')).toBeOnTheScreen();

    await change();

    if (hasHits) expect(screen.getByText('Ram Thapa')).toBeOnTheScreen();
    else expect(screen.queryByText('Ram Thapa')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('search-loading')).not.toBeOnTheScreen();
    if (isShowingTabs) expect(screen.getByTestId('contacts-student')).toBeOnTheScreen();
    else expect(screen.queryByTestId('contacts-student')).not.toBeOnTheScreen();
    // A hidden bar is not on the screen.
    if (message === null) expect(screen.queryByTestId('search-message-bar')).not.toBeOnTheScreen();
    else expect(screen.getByTestId('search-message')).toHaveTextContent(message);
  });

  test('the contact list is asked for with the user id and role at every focus', async () => {
    answerContacts();
    await openAs(teacher, 'ConversationList');
    expect(server.requests.some((request) => request.url === `${GET_CONVERSATION_LIST}?user_id=61&role=admin`)).toBe(true);
  });
});

describe('opening the Messages screen', () => {
  // The tap asks for the contacts at once; the screen's own load, as it gains focus, takes that
  // reply rather than asking twice.
  test.each<[string, string]>([
    ['the dashboard tile', 'tile-messages'],
    ['the drawer row', 'drawer-row-messages'],
  ])('from %s asks for the contacts once and shows them', async (_case, testID) => {
    answerDashboardFocus(server);
    await renderApp({ preloadedState: signedInAs(teacher), isPastLaunch: true });
    if (testID.startsWith('drawer')) await fireEvent.press(screen.getByTestId('header-left-button'));
    const contactsPath = `${GET_CONVERSATION_LIST}?user_id=61&role=admin`;
    server.answerJson({ status: 'success', data: { student: [{ id: 9, name: 'Nisha Sharma' }], guardian: [], admin: [] } }, { url: contactsPath });
    await fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));

    expect(await screen.findByTestId('contact-student-9')).toBeOnTheScreen();
    expect(server.requests.filter((request) => request.url === contactsPath)).toHaveLength(1);
  });
});

describe('the contact tabs as the Messages screen opens', () => {
  const contactsPath = `${GET_CONVERSATION_LIST}?user_id=61&role=admin`;
  const contacts = { status: 'success', data: { student: [{ id: 9, name: 'Nisha Sharma' }], guardian: [], admin: [] } };

  async function openHolding() {
    answerDashboardFocus(server);
    await renderApp({ preloadedState: signedInAs(teacher), isPastLaunch: true });
    const reply = server.hold({ url: contactsPath });
    await fireEvent.press(screen.getByTestId('tile-messages'));
    return reply;
  }

  // Its last row starting on the screen, a list draws its next rows at once, before the first
  // ones are shown; reaching below the screen, it leaves them for the page's next idle moment.
  test('a long tab first draws rows enough to reach below the bottom of the screen, not all of them', async () => {
    const students = Array.from({ length: 40 }, (_, index) => ({ id: index + 1, name: `Student ${index + 1}` }));
    const reply = await openHolding();
    await act(async () => reply.answerJson({ status: 'success', data: { student: students, guardian: [], admin: [] } }));

    const drawn = screen.getAllByTestId(/^contact-student-\d+$/).length;
    const { result } = await renderHook(() => useContactRowHeight());
    expect(drawn).toBeLessThan(students.length);
    expect((drawn - 1) * result.current).toBeGreaterThan(Dimensions.get('window').height);
  });

  test('a reply within a moment is drawn with the tabs, with no dots before the rows', async () => {
    const reply = await openHolding();
    expect(screen.getByTestId('search-input')).toBeOnTheScreen();
    expect(screen.queryByRole('tab', { name: 'Student' })).not.toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(TABS_WAIT_MS - 50));
    await act(async () => reply.answerJson(contacts));

    expect(screen.getByTestId('contact-student-9')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Student' })).toBeSelected();
    expect(screen.queryByTestId('contacts-student-loading')).not.toBeOnTheScreen();
  });

  test('a slow reply: the tabs show their dots after a moment, then the rows; a failure says why', async () => {
    const reply = await openHolding();
    await act(() => jest.advanceTimersByTime(TABS_WAIT_MS));
    expect(screen.getByTestId('contacts-student-loading')).toBeOnTheScreen();
    await act(async () => reply.fail());

    expect(screen.queryByTestId('contacts-student-loading')).not.toBeOnTheScreen();
    expect(screen.getByTestId('retry-contacts-student')).toBeOnTheScreen();
  });
});

describe('the back key on the conversation list', () => {
  test('leads to the dashboard from any contact tab, not to the first tab', async () => {
    // The phone's back key: the newest listener first, until one takes the press.
    const listeners: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    answerContacts();
    await openAs(guardianWithTwoChildren, 'ConversationList');
    await fireEvent.press(screen.getByRole('tab', { name: 'Admin' }));
    expect(screen.getByRole('tab', { name: 'Admin' })).toBeSelected();

    answerDashboardFocus(server);
    await act(() => {
      [...listeners].reverse().some((listener) => listener() === true);
    });
    expect(screen.getByTestId('menu-grid')).toBeOnTheScreen();
    expect(screen.queryByTestId('search-input')).not.toBeOnTheScreen();
  });
});

describe('chat screen', () => {
  test('incoming messages by the addressee as text; Load More shows while pages remain; an empty input sends nothing', async () => {
    server.answerJson(page([message(2, '51', 'Hello parent'), message(1, 15, 'Hello teacher')], 1, 3), { url: conversationPath });
    await openAs(guardianWithTwoChildren, 'Chat', chatWithTeacher);

    expect(screen.getByRole('heading', { name: 'Ram Thapa' })).toBeOnTheScreen();
    expect(screen.getAllByTestId('message-incoming')).toHaveLength(1);
    expect(screen.getAllByTestId('message-outgoing')).toHaveLength(1);
    expect(screen.getByText('Load More...')).toBeOnTheScreen();

    const before = server.requests.length;
    await fireEvent.press(screen.getByTestId('chat-send'));
    expect(server.requests).toHaveLength(before);
  });

  test('a notification that arrives reloads the conversation held in the slice', async () => {
    server.answerJson(page([]), { url: conversationPath });
    await openAs(guardianWithTwoChildren, 'Chat', chatWithTeacher);

    server.answerJson(page([message(3, 51, 'New!')]), { url: conversationPath });
    await act(() => push.emit('received', { title: 'New message', body: '', data: {} }));
    expect(screen.getByText('New!')).toBeOnTheScreen();
  });

  test('after older messages arrive the chat stays where they were added, not at the newest', async () => {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    server.answerJson(page([message(2, 51)], 1, 2), { url: conversationPath });
    await openAs(guardianWithTwoChildren, 'Chat', chatWithTeacher);
    await fireEvent(screen.getByTestId('chat-messages'), 'contentSizeChange', 400, 600);
    await act(() => jest.advanceTimersByTime(SCROLL_DELAY_MS));
    expect(scrolls).toHaveBeenCalledTimes(1);

    // The user has scrolled up to "Load More..." (the list runs from the newest message).
    await fireEvent.scroll(screen.getByTestId('chat-messages'), { nativeEvent: { contentOffset: { x: 0, y: 250 } } });
    server.answerJson(page([message(1, 51)], 2, 2), { url: `${conversationPath}?page=2` });
    await fireEvent.press(screen.getByText('Load More...'));
    await fireEvent(screen.getByTestId('chat-messages'), 'contentSizeChange', 400, 900);
    await act(() => jest.advanceTimersByTime(SCROLL_DELAY_MS));
    // The 300 added above keep the top of the view where it was: the older messages show.
    expect(scrolls).toHaveBeenCalledTimes(2);
    expect(scrolls).toHaveBeenLastCalledWith({ offset: 550, animated: false });
    expect(screen.queryByText('Load More...')).not.toBeOnTheScreen();
    scrolls.mockRestore();
  });

  test('a message that cannot reach the server waits below the others, marked, until cancelled; a refused one stays in the input', async () => {
    server.answerJson(page([message(1, 51, 'Hello teacher')]), { url: conversationPath });
    const { store } = await openAs(guardianWithTwoChildren, 'Chat', chatWithTeacher);

    await fireEvent.changeText(screen.getByTestId('chat-input'), 'Are you there?');
    server.fail({ url: SEND_MESSAGE });
    await fireEvent.press(screen.getByTestId('chat-send'));
    const bubble = screen.getByTestId('outbox-bubble-waiting');
    expect(bubble).toHaveTextContent(/^Are you there\?Waiting for the connection: will be sent when back online\.Cancel$/);
    expect(screen.getByTestId('chat-input')).toHaveDisplayValue('');
    expect(screen.getByText('Network Error: the message will be sent when the connection is back.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('outbox-bubble-waiting')).not.toBeOnTheScreen();
    expect(store.getState().outbox.items).toEqual([]);

    await fireEvent.changeText(screen.getByTestId('chat-input'), 'x'.repeat(2001));
    server.answerJson({ status: 'error', message: 'A message can be at most 2000 characters long.', data: null }, { url: SEND_MESSAGE });
    await fireEvent.press(screen.getByTestId('chat-send'));
    expect(screen.getByTestId('chat-input')).toHaveDisplayValue('x'.repeat(2001));
    expect(screen.getByText('A message can be at most 2000 characters long.')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-send')).toBeOnTheScreen();
  });

  test('a group chat draws the others’ messages on the left, each with its sender’s name and photo; the user’s own on the right', async () => {
    const groupMessage = (id: number, fromId: number, name: string) => ({
      ...message(id, '', `text ${id}`),
      message_from_id: fromId,
      message_from_group: 'admin',
      message_from_name: name,
      image: `http://school.test/photos/${fromId}.jpg`,
    });
    server.answerJson(
      page([groupMessage(3, 62, 'Sunita Karki'), groupMessage(2, 61, 'Ram Thapa'), groupMessage(1, 63, 'Bikash Thapa')]),
      { url: `${GET_MESSAGE_GROUP}?group_id=3` },
    );
    await openAs(teacher, 'GroupChat', { groupChatID: 3, groupChatName: 'Class Six' });

    const incoming = screen.getAllByTestId('message-incoming');
    expect(incoming.map((bubble) => within(bubble).getByTestId('message-sender').props.children)).toEqual(['Sunita Karki', 'Bikash Thapa']);
    expect(within(incoming[0]).getByText('text 3')).toBeOnTheScreen();
    expect(within(incoming[1]).getByTestId('photo-image-remote').props.source).toEqual({ uri: 'http://school.test/photos/63.jpg' });
    const own = screen.getByTestId('message-outgoing');
    expect(within(own).getByText('text 2')).toBeOnTheScreen();
    expect(within(own).queryByTestId('message-sender')).not.toBeOnTheScreen();
  });

  test('a group whose records name no sender is drawn as before, every message on the user’s side', async () => {
    server.answerJson(page([message(2, ''), message(1, undefined)]), { url: `${GET_MESSAGE_GROUP}?group_id=3` });
    await openAs(teacher, 'GroupChat', { groupChatID: 3, groupChatName: 'Class Six' });

    expect(screen.getAllByTestId('message-outgoing')).toHaveLength(2);
    expect(screen.queryByTestId('message-incoming')).not.toBeOnTheScreen();
  });

  test('a group chat goes back to the newest message after older ones arrive', async () => {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    const groupPath = `${GET_MESSAGE_GROUP}?group_id=3`;
    server.answerJson(page([message(2, 61)], 1, 2), { url: groupPath });
    await openAs(teacher, 'GroupChat', { groupChatID: 3, groupChatName: 'Class Six' });
    expect(screen.getByRole('heading', { name: 'Class Six' })).toBeOnTheScreen();

    server.answerJson(page([message(1, 61)], 2, 2), { url: `${groupPath}&page=2` });
    await fireEvent.press(screen.getByText('Load More...'));
    await fireEvent(screen.getByTestId('group-chat-messages'), 'contentSizeChange', 400, 900);
    await act(() => jest.advanceTimersByTime(SCROLL_DELAY_MS));
    expect(scrolls).toHaveBeenCalledWith({ offset: 0, animated: true });
    scrolls.mockRestore();
  });
});

describe('contact list by role', () => {
  test.each([
    ['a teacher, guardians chosen', true, 'guardian' as const, { id: 4, guardian_name: 'Hari', photo: 'h.png' }, { name: 'Hari', receiverId: 4, receiverRole: 'guardian', photo: 'h.png' }],
    ['a teacher, students chosen', true, 'student' as const, { id: '9', student_name: 'Nisha', photo: '' }, { name: 'Nisha', receiverId: '9', receiverRole: 'student', photo: '' }],
    ['a guardian', false, 'guardian' as const, { teacher_id: 15, teacher_name: 'Ram', subjects: ['Science', 'Maths'] }, { name: 'Ram', description: 'Science', receiverId: 15, receiverRole: 'admin', photo: '' }],
    ['a teacher record without subjects', false, 'guardian' as const, { teacher_id: 16, teacher_name: 'Sita' }, { name: 'Sita', description: '', receiverId: 16, receiverRole: 'admin', photo: '' }],
  ])('%s', (_case, isTeacher, selection, record, expected) => {
    expect(contactRows(isTeacher, selection, [record])[0]).toMatchObject(expected);
  });

  // The contact lists place their rows at this height without measuring them.
  test('a contact row is as tall as the lists place it: its gap, border and padding around the photo', async () => {
    await render(<ContactRow name="Hari Sharma" description="guardian" photo="" onPress={() => {}} testID="row" />);
    const card = StyleSheet.flatten(screen.getByTestId('row').props.style) as Record<string, number>;
    const photo = StyleSheet.flatten(screen.getByTestId('photo-image').props.style) as Record<string, number>;
    const drawn = card.marginTop + 2 * (card.borderWidth + card.padding) + photo.height;
    expect(drawn).toBeGreaterThan(0);
    const { result } = await renderHook(() => useContactRowHeight());
    expect(result.current).toBeCloseTo(drawn, 5);
  });

  test('a teacher starts on the guardians, can switch to the students, and starts again on the guardians', async () => {
    const guardiansPath = `${TEACHER_CONVERSATION_LIST}161/admin/guardian`;
    server.answerJson({ status: 'success', data: [{ id: 4, guardian_name: 'Hari Sharma', photo: '' }] }, { url: guardiansPath });
    await openAs(teacher, 'Messages');
    expect(screen.getByText('Hari Sharma')).toBeOnTheScreen();

    server.answerJson({ status: 'success', data: [{ id: 9, student_name: 'Nisha Sharma', photo: '' }] }, { url: `${TEACHER_CONVERSATION_LIST}161/admin/student` });
    await fireEvent(screen.getByTestId('messages-role-picker'), 'valueChange', 'student');
    expect(screen.getByText('Nisha Sharma')).toBeOnTheScreen();

    answerDashboardFocus(server);
    await act(() => NavigationService.navigate('Dashboard', {}));
    server.answerJson({ status: 'success', data: [{ id: 4, guardian_name: 'Hari Sharma', photo: '' }] }, { url: guardiansPath });
    await act(() => NavigationService.navigate('Messages', {}));
    expect(screen.getByText('Hari Sharma')).toBeOnTheScreen();
    expect(screen.queryByText('Nisha Sharma')).not.toBeOnTheScreen();
  });

  test('a guardian sees the teachers of the first child’s class', async () => {
    const [first] = (guardianWithTwoChildren.data as { details: Record<string, unknown>[] }).details;
    server.answerJson(
      { status: 'success', data: [{ teacher_id: 15, teacher_name: 'Ram Thapa', subjects: ['Science'], photo: '' }] },
      { url: `${GET_TEACHER_LIST}${first.current_class_id}/${first.current_section_id}/${first.student_id}` },
    );
    await openAs(guardianWithTwoChildren, 'Messages');
    expect(screen.getByText('Ram Thapa')).toBeOnTheScreen();
    expect(screen.getByText('Science')).toBeOnTheScreen();
  });
});

describe('message time', () => {
  test.each([
    ['2024-04-15 14:07:09', 'en-GB', '14:07'],
    ['2024-04-15 23:41:00', 'en-US', '11:41 PM'],
    ['2024-13-45 10:00:00', 'en-GB', ''],
    ['yesterday', 'en-GB', ''],
    [null, 'en-GB', ''],
  ])('%p in %s shows %p, without seconds', (updatedAt, locale, expected) => {
    expect(messageTime(updatedAt, locale).replace(/\s/g, ' ')).toBe(expected);
  });

  test('the phone’s own format is made ahead once the page is idle, once for every ask, and the bubbles then make none', () => {
    jest.isolateModules(() => {
      jest.useFakeTimers();
      const made = jest.spyOn(Intl, 'DateTimeFormat');
      try {
        // A fresh copy of the module, holding no format yet.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const times = require('./messageTime') as typeof import('./messageTime');
        times.prepareMessageTimes();
        // The dashboard asks, then the Messages screen: one wait for the idle moment.
        times.prepareMessageTimes();
        expect(jest.getTimerCount()).toBe(1);
        // Not while the screen that asks is being drawn.
        expect(made).not.toHaveBeenCalled();
        jest.runOnlyPendingTimers();
        expect(made).toHaveBeenCalledTimes(1);
        times.prepareMessageTimes();
        jest.runOnlyPendingTimers();
        expect(times.messageTime('2024-04-15 14:07:09')).not.toBe('');
        expect(made).toHaveBeenCalledTimes(1);
      } finally {
        made.mockRestore();
        jest.useRealTimers();
      }
    });
  });
});
