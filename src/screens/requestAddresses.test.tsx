import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  GET_STUDY_MATERIALS_URL,
  GET_SUBJECT_LIST_URL,
  NOTIFICATION_LIST_URL,
  SEARCH_USERS,
  STUDY_MATERIAL_DOWNLOAD_URL,
  TEACHER_CONVERSATION_LIST,
} from '@/api/endpoints';
import NavigationService from '@/base/NavigationService';
import type { RouteName } from '@/base/navigation/routes';
import type { SessionRecord } from '@/state/auth';

import { expectedParts, partsOf } from '../../test/addressShape';
import { setUpAppTest } from '../../test/appTest';
import { ADDRESS_BREAKERS } from '../../test/arbitrary';
import { answerDashboardFocus } from '../../test/fixtures/replies';
import { signedInAs, studentWithOneEntry, teacher } from '../../test/fixtures/sessions';
import { renderApp } from '../../test/renderApp';
import { SEARCH_DELAY_MS } from './messaging/ConversationListScreen';

const { server } = setUpAppTest();

// Every sign that could end a piece, start a query or cut the address short, in one text.
const HOSTILE = 'a/../b?c=d&e#f%2F g नमस्ते';

const hostileTeacher: SessionRecord = {
  ...teacher,
  data: { ...(teacher.data as object), user_details: { user_details_id: HOSTILE, id: HOSTILE, name: 'Ram Thapa' } },
};

async function openAs(session: SessionRecord, route: RouteName) {
  answerDashboardFocus(server);
  server.answerJson({ status: 'success', data: {} }, { url: (request) => request.url.includes('api-coversation-user-list') });
  const view = await renderApp({ preloadedState: signedInAs(session), isPastLaunch: true });
  await act(() => NavigationService.navigate(route, {}));
  return view;
}

const addressesTo = (endpoint: string) =>
  server.requests.filter((request) => request.url.startsWith(endpoint)).map((request) => partsOf(request.url));

describe('addresses built on a screen keep their shape', () => {
  test('a search sends the typed text as one query value', async () => {
    await openAs(teacher, 'ConversationList');
    const typed = ADDRESS_BREAKERS.map((value) => `ab${value}`);
    for (const text of typed) {
      server.answerJson({ status: 'success', data: [] }, { url: (request) => request.url.startsWith(SEARCH_USERS) });
      await fireEvent.changeText(screen.getByTestId('search-input'), text);
      await act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));
    }

    expect(addressesTo(SEARCH_USERS)).toEqual(
      typed.map((text) =>
        expectedParts({ endpoint: SEARCH_USERS, query: [['search_name', text], ['user_id', '61'], ['user_role', 'admin']] }),
      ),
    );
  });

  test.each<[string, RouteName, string, string[]]>([
    ['the notices', 'Notification', NOTIFICATION_LIST_URL, [HOSTILE, 'admin']],
    ['a teacher’s contacts', 'Messages', TEACHER_CONVERSATION_LIST, [HOSTILE, 'admin', 'guardian']],
  ])('%s are asked for with the session’s ids as whole pieces', async (_name, route, endpoint, pieces) => {
    server.answerJson({ status: 'success', data: [] }, { url: (request) => request.url.startsWith(endpoint) });
    await openAs(hostileTeacher, route);

    expect(addressesTo(endpoint)).toEqual([expectedParts({ endpoint, pieces })]);
  });

  test('a study material opens under its file name as one piece, whatever the name holds', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const subject = { id: 5, subject_name: 'Science', class_id: 3, section_id: 1 };
    const names = [...ADDRESS_BREAKERS, `${HOSTILE}.pdf`];
    server.answerJson({ status: 'success', data: [subject] }, { url: `${GET_SUBJECT_LIST_URL}10/100` });
    await openAs(studentWithOneEntry, 'StudyMaterialsScreen');
    await fireEvent.press(screen.getByTestId('alert-box-ok'));
    await fireEvent.press(screen.getByTestId('subject-selector'));
    server.answerJson(
      { status: 'success', data: names.map((name) => ({ title: name, fileToUpload: name })) },
      { url: `${GET_STUDY_MATERIALS_URL}3/1/5` },
    );
    await fireEvent.press(screen.getByTestId('subject-option-5'));

    for (const [index] of names.entries()) await fireEvent.press(screen.getByTestId(`material-download-${index}`));

    expect(openURL.mock.calls.map(([address]) => partsOf(address))).toEqual(
      names.map((name) => expectedParts({ endpoint: STUDY_MATERIAL_DOWNLOAD_URL, pieces: [name] })),
    );
    openURL.mockRestore();
  });
});
