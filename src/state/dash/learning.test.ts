import {
  GET_ASSIGNMENT_LIST_URL,
  GET_STUDY_MATERIALS_URL,
  GET_SUBJECT_LIST_URL,
} from '@/api/endpoints';
import {
  getAssignmentList,
  getStudyMaterialsList,
  getSubjectListStudyMaterialsAndAssignment,
} from '@/state/dash/learning';

import { withTestClock } from '../../../test/clock';
import { installFetchDouble } from '../../../test/fetchDouble';
import {
  mainOf,
  storeWithDash,
  subject,
  material,
  assignment,
  type Answer,
} from '../../../test/fixtures/dash';

const server = installFetchDouble();
withTestClock();

describe('getSubjectListStudyMaterialsAndAssignment', () => {
  test('empties both lists, shows the overlay, then the subjects and the server’s note', async () => {
    const held = server.hold();
    const store = storeWithDash({ subjectList: [subject], studyMaterials: [material] });

    const done = store.dispatch(getSubjectListStudyMaterialsAndAssignment(3, '1'));
    expect(server.requests[0]).toMatchObject({ url: `${GET_SUBJECT_LIST_URL}3/1`, method: 'GET' });
    expect(store.getState().dash).toMatchObject({ subjectList: [], studyMaterials: [] });
    expect(mainOf(store)).toMatchObject({ mainLoading: true, loadingMessage: 'Getting subject list' });
    held.answerJson({ status: 'success', msg: 'Subjects found', data: [subject] });
    await done;

    expect(store.getState().dash.subjectList).toEqual([subject]);
    expect(mainOf(store)).toEqual({
      mainLoading: false,
      loadingMessage: '',
      mainDialogueMessage: { title: 'Subjects list:', message: 'Subjects found' },
      showAlertDialogueMessage: true,
    });
  });

  test.each<[string, Answer, string]>([
    ['a good reply without subjects', (held) => held.answerJson({ status: 'success', msg: 'No subjects', data: [] }), 'No subjects'],
    ['a refusal', (held) => held.answerJson({ status: 'error', msg: 'Not allowed', data: [subject] }), 'Not allowed'],
    ['a reply without msg', (held) => held.answerJson({ status: 'error' }), ''],
    ['no connection', (held) => held.fail(), 'Network Error'],
    ['an error status', (held) => held.answerJson({ msg: 'Boom' }, 500), 'Network Error'],
    ['an HTML page', (held) => held.answerText('<html></html>'), 'Network Error'],
  ])('%s leaves no subjects and says %p', async (_name, answer, message) => {
    const held = server.hold();
    const store = storeWithDash();

    const done = store.dispatch(getSubjectListStudyMaterialsAndAssignment(3, 1));
    answer(held);
    await done;

    expect(store.getState().dash.subjectList).toEqual([]);
    expect(mainOf(store)).toMatchObject({
      mainLoading: false,
      mainDialogueMessage: { title: 'Subjects list:', message },
      showAlertDialogueMessage: true,
    });
  });
});

describe('getStudyMaterialsList', () => {
  test('shows the files of the subject without an alert', async () => {
    const held = server.hold();
    const store = storeWithDash({ studyMaterials: [{ title: 'old' }] });

    const done = store.dispatch(getStudyMaterialsList(3, 1, 5));
    expect(server.requests[0].url).toBe(`${GET_STUDY_MATERIALS_URL}3/1/5`);
    expect(store.getState().dash.studyMaterials).toEqual([]);
    expect(mainOf(store)).toMatchObject({ mainLoading: true, loadingMessage: 'Getting study materials' });
    held.answerJson({ status: 'success', msg: 'Found', data: [material] });
    await done;

    expect(store.getState().dash.studyMaterials).toEqual([material]);
    expect(mainOf(store)).toMatchObject({ mainLoading: false, showAlertDialogueMessage: false });
  });

  test.each<[string, Answer, string]>([
    ['a good reply without files', (held) => held.answerJson({ status: 'success', msg: 'No files', data: [] }), 'No files'],
    ['a refusal', (held) => held.answerJson({ status: 'error', msg: 'Denied', data: [material] }), 'Denied'],
    ['a refusal with msg null', (held) => held.answerJson({ status: 'error', msg: null }), ''],
    ['no connection', (held) => held.fail(), 'Network Error'],
  ])('%s says %p', async (_name, answer, message) => {
    const held = server.hold();
    const store = storeWithDash();

    const done = store.dispatch(getStudyMaterialsList(3, 1, 5));
    answer(held);
    await done;

    expect(store.getState().dash.studyMaterials).toEqual([]);
    expect(mainOf(store)).toMatchObject({
      mainLoading: false,
      mainDialogueMessage: { title: 'Study Materials:', message },
      showAlertDialogueMessage: true,
    });
  });
});

describe('getAssignmentList', () => {
  test.each([1, '1', true])('status %p counts as good', async (status) => {
    server.answerJson({ status, msg: 'ok', data: [assignment] }, { url: `${GET_ASSIGNMENT_LIST_URL}9` });
    server.answerJson({ status: 'success', data: [subject] }, { url: `${GET_SUBJECT_LIST_URL}3/1` });
    const store = storeWithDash({ assignmentLists: [{ title: 'old' }] });

    await store.dispatch(getAssignmentList(9, 3, 1));

    expect(store.getState().dash).toMatchObject({ assignmentLists: [assignment], subjectList: [subject] });
    expect(mainOf(store)).toMatchObject({ mainLoading: false, showAlertDialogueMessage: false });
  });

  test('an "Assignments:" alert stays open through the quiet subject reload that follows it', async () => {
    const assignments = server.hold({ url: `${GET_ASSIGNMENT_LIST_URL}9` });
    const subjects = server.hold({ url: `${GET_SUBJECT_LIST_URL}3/1` });
    const store = storeWithDash({ subjectList: [subject] });

    const done = store.dispatch(getAssignmentList(9, 3, 1));
    expect(mainOf(store)).toMatchObject({ mainLoading: true, loadingMessage: 'Getting assignment list' });
    expect(server.requests).toHaveLength(1);
    assignments.answerJson({ status: 'success', msg: 'No assignments', data: [assignment] });
    await jest.advanceTimersByTimeAsync(0);

    expect(server.requests.map((request) => request.url)).toEqual([
      `${GET_ASSIGNMENT_LIST_URL}9`,
      `${GET_SUBJECT_LIST_URL}3/1`,
    ]);
    expect(store.getState().dash).toMatchObject({ assignmentLists: [], subjectList: [] });
    expect(mainOf(store)).toMatchObject({
      mainDialogueMessage: { title: 'Assignments:', message: 'No assignments' },
      showAlertDialogueMessage: true,
    });

    subjects.answerJson({ status: 'success', msg: 'never shown', data: [subject] });
    await done;

    expect(store.getState().dash.subjectList).toEqual([subject]);
    // The alert waits for the user's OK.
    expect(mainOf(store)).toMatchObject({
      mainLoading: false,
      mainDialogueMessage: { title: 'Assignments:', message: 'No assignments' },
      showAlertDialogueMessage: true,
    });
  });

  test('a failed quiet reload only leaves the subjects empty', async () => {
    server.answerJson({ status: 1, data: [assignment] }, { url: `${GET_ASSIGNMENT_LIST_URL}9` });
    server.fail({ url: `${GET_SUBJECT_LIST_URL}3/1` });
    const store = storeWithDash({ subjectList: [subject] });

    await store.dispatch(getAssignmentList(9, 3, 1));

    expect(store.getState().dash).toMatchObject({ assignmentLists: [assignment], subjectList: [] });
    expect(mainOf(store).showAlertDialogueMessage).toBe(false);
  });

  test.each<[string, Answer]>([
    ['no connection', (held) => held.fail()],
    ['an error status', (held) => held.answerJson({ status: 1, data: [assignment] }, 500)],
  ])('%s says "Network Error" and reloads no subjects', async (_name, answer) => {
    const held = server.hold({ url: `${GET_ASSIGNMENT_LIST_URL}9` });
    const store = storeWithDash({ subjectList: [subject] });

    const done = store.dispatch(getAssignmentList(9, 3, 1));
    answer(held);
    await done;

    expect(server.requests).toHaveLength(1);
    expect(store.getState().dash).toMatchObject({ assignmentLists: [], subjectList: [subject] });
    expect(mainOf(store)).toMatchObject({
      mainLoading: false,
      mainDialogueMessage: { title: 'Assignments:', message: 'Network Error' },
      showAlertDialogueMessage: true,
    });
  });
});
