import { act, fireEvent, screen } from '@testing-library/react-native';

import { GET_CONVERSATION_LIST, GET_GROUP_CHAT_LIST, GET_MESSAGE_GROUP, GET_MESSAGE_LIST, NOTIFICATION_LIST_URL } from '@/api/endpoints';
import NavigationService from '@/base/NavigationService';
import type { PushNotice } from '@/platform/push';

import { setUpAppTest } from '../../../test/appTest';
import { answerDashboardFocus } from '../../../test/fixtures/replies';
import { guardianWithTwoChildren, signedInAs, teacher } from '../../../test/fixtures/sessions';
import { renderApp } from '../../../test/renderApp';

const { server, push } = setUpAppTest();

// What the demo push channel sends (server/push.ts).
const chatNotice = (fromId: number, fromRole = 'admin'): PushNotice => ({
  title: 'New message',
  body: '',
  data: { kind: 'chat', from_id: fromId, from_role: fromRole },
});
const groupNotice = (groupId: number): PushNotice => ({
  title: 'New message',
  body: '',
  data: { kind: 'group', group_id: groupId, from_id: 62, from_role: 'admin' },
});
const noticeNotice: PushNotice = { title: 'New notice', body: '', data: { kind: 'notice' } };

const emptyPage = { status: 'success', data: { data: [], current_page: 1, last_page: 1 } };
const contacts = {
  status: 'success',
  data: {
    student: [],
    guardian: [],
    admin: [
      { id: 15, name: 'Ram Thapa', role: 'admin', photo: '', image_path: '' },
      { id: 16, name: 'Gita Rai', role: 'admin', photo: '', image_path: '' },
    ],
  },
};

async function signIn(session: typeof teacher) {
  answerDashboardFocus(server);
  return renderApp({ preloadedState: signedInAs(session), isPastLaunch: true });
}

async function receive(...notices: PushNotice[]) {
  await act(() => {
    for (const notice of notices) push.emit('received', notice);
  });
}

const badge = (testID: string) => screen.queryByTestId(`${testID}-badge`, { includeHiddenElements: true });

describe('new messages and notices, marked where they wait', () => {
  test('the dashboard counts messages on "Messages" and notices on "Notification", each in the tile’s name', async () => {
    await signIn(guardianWithTwoChildren);
    expect(badge('tile-messages')).not.toBeOnTheScreen();

    await receive(chatNotice(15), chatNotice(15), chatNotice(16), noticeNotice);
    expect(badge('tile-messages')).toHaveTextContent('3');
    expect(screen.getByRole('button', { name: 'Messages, 3 new' })).toBeOnTheScreen();
    expect(badge('tile-notification')).toHaveTextContent('1');
    expect(badge('tile-daily-routine')).not.toBeOnTheScreen();

    // Opening the notice list sees the notices; the messages still wait.
    server.answerJson({ status: 'success', data: [] }, { url: /message\/api-get-notices/ });
    await act(() => NavigationService.navigate('Notification', {}));
    answerDashboardFocus(server);
    await act(() => NavigationService.navigate('Dashboard', {}));
    expect(badge('tile-notification')).not.toBeOnTheScreen();
    expect(server.requests.some((request) => request.url.startsWith(NOTIFICATION_LIST_URL))).toBe(true);
    expect(badge('tile-messages')).toHaveTextContent('3');
  });

  test('a contact’s row shows its own count, which opening the chat clears; a message for the open chat counts nowhere', async () => {
    await signIn(guardianWithTwoChildren);
    await receive(chatNotice(15), chatNotice(15), chatNotice(16));
    server.answerJson(contacts, { url: (request) => request.url.startsWith(GET_CONVERSATION_LIST) });
    await act(() => NavigationService.navigate('ConversationList', {}));
    await fireEvent.press(screen.getByRole('tab', { name: 'Admin' }));

    expect(badge('contact-admin-15')).toHaveTextContent('2');
    expect(badge('contact-admin-16')).toHaveTextContent('1');
    expect(screen.getByRole('button', { name: 'Ram Thapa, admin, 2 new' })).toBeOnTheScreen();

    server.answerJson(emptyPage, { url: `${GET_MESSAGE_LIST}15/51/guardian/admin` });
    await fireEvent.press(screen.getByTestId('contact-admin-15'));
    expect(screen.getByRole('heading', { name: 'Ram Thapa' })).toBeOnTheScreen();
    // The chat reloads for the message it is shown; nothing is counted for it.
    server.answerJson(emptyPage, { url: `${GET_MESSAGE_LIST}15/51/guardian/admin` });
    await receive(chatNotice(15));

    answerDashboardFocus(server);
    await act(() => NavigationService.navigate('Dashboard', {}));
    expect(badge('tile-messages')).toHaveTextContent('1');
  });

  test('a teacher’s group messages count on "Group Chat" and the group’s row, until the group is opened', async () => {
    await signIn(teacher);
    await receive(groupNotice(3), groupNotice(3), chatNotice(51, 'guardian'));
    expect(badge('tile-group-chat')).toHaveTextContent('2');
    expect(badge('tile-messages')).toHaveTextContent('1');

    const groups = { status: 'success', message: '2 groups', data: [{ id: 3, name: 'Class Six', recent_message: 'Hi' }, { id: 4, name: 'Staff', recent_message: '' }] };
    server.answerJson(groups, { url: (request) => request.url.startsWith(GET_GROUP_CHAT_LIST) });
    await act(() => NavigationService.navigate('GroupChatList', {}));
    expect(badge('group-row-3')).toHaveTextContent('2');
    expect(badge('group-row-4')).not.toBeOnTheScreen();

    server.answerJson(emptyPage, { url: `${GET_MESSAGE_GROUP}?group_id=3` });
    await fireEvent.press(screen.getByTestId('group-row-3'));
    answerDashboardFocus(server);
    await act(() => NavigationService.navigate('Dashboard', {}));
    expect(badge('tile-group-chat')).not.toBeOnTheScreen();
    expect(badge('tile-messages')).toHaveTextContent('1');
  });

  test('a count past 99 reads "99+"', async () => {
    await signIn(guardianWithTwoChildren);
    await receive(...Array.from({ length: 120 }, () => chatNotice(15)));
    expect(badge('tile-messages')).toHaveTextContent('99+');
  });
});
