import { act, fireEvent, screen } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';

import {
  GET_ASSIGNMENT_LIST_URL,
  GET_STUDY_MATERIALS_URL,
  GET_SUBJECT_LIST_URL,
  STUDY_MATERIAL_DOWNLOAD_URL,
  SUBMIT_ASSIGNMENT_URL,
} from '@/api/endpoints';
import type { ServerRecord } from '@/api/read';
import { CSRF_TOKEN } from '@/base/config';
import NavigationService from '@/base/NavigationService';
import type { PickedFile } from '@/platform/filePickers';
import { appendFile } from '@/platform/uploadFile';

import { setUpAppTest } from '../../../test/appTest';
import type { RecordedRequest } from '../../../test/fetchDouble';
import { answerDashboardFocus } from '../../../test/fixtures/replies';
import { signedInAs, studentWithOneEntry } from '../../../test/fixtures/sessions';
import { renderApp } from '../../../test/renderApp';
import { assignmentTap } from './assignmentRules';
import { ALL_SUBJECTS, assignmentsOfSubject, selectorText } from './subjects';
import { isTrueStatus, submitCheck, uploadFileOf, type Picked } from './submission';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
jest.mock('@/platform/uploadFile');
// The drawer registers every screen; the web view of some of them needs its native module.
jest.mock('@/platform/WebPage');

const { server } = setUpAppTest();

const getDocument = jest.mocked(DocumentPicker.getDocumentAsync);
const mediaLibrary = jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync);
const cameraPermission = jest.mocked(ImagePicker.requestCameraPermissionsAsync);
const launchCamera = jest.mocked(ImagePicker.launchCameraAsync);

const granted = { granted: true, status: 'granted', expires: 'never', canAskAgain: true } as Awaited<
  ReturnType<typeof ImagePicker.requestMediaLibraryPermissionsAsync>
>;
const denied = { ...granted, granted: false, status: 'denied' } as typeof granted;

beforeEach(() => {
  for (const mock of [getDocument, mediaLibrary, cameraPermission, launchCamera]) mock.mockReset();
  jest.mocked(appendFile).mockClear();
  mediaLibrary.mockResolvedValue(granted);
  cameraPermission.mockResolvedValue(granted);
});

// The signed-in student (41) of class 10, section 100.
const SUBJECTS_PATH = `${GET_SUBJECT_LIST_URL}10/100`;
const science = { id: 5, subject_name: 'Science', class_id: 3, section_id: 1 };
const english = { id: '6', subject_name: 'English', class_id: 3, section_id: 1 };

const assignment = (id: number, subjectId: unknown, status: unknown, isBlocked: unknown = 0): ServerRecord => ({
  subject_id: subjectId,
  subject_name: subjectId === 5 || subjectId === '5' ? 'Science' : 'English',
  title: `Task ${id}`,
  question: `Question ${id}`,
  description: `About task ${id}`,
  created_by: 'Ram Thapa',
  submission_date: '2027-01-15',
  status,
  is_blocked: isBlocked,
  pivot: { assignment_id: id },
});

async function openAs(route: 'StudyMaterialsScreen' | 'AssignmentsScreen' | 'AssignmentSubmissionScreen', params = {}) {
  answerDashboardFocus(server);
  const view = await renderApp({ preloadedState: signedInAs(studentWithOneEntry), isPastLaunch: true });
  await act(() => NavigationService.navigate(route, params));
  return view;
}

async function closeAlert() {
  await fireEvent.press(screen.getByTestId('alert-box-ok'));
}

describe('subject selector and filter', () => {
  test.each<[string, ServerRecord[], ServerRecord | null, string]>([
    ['subjects, none chosen', [science], null, 'Select Subjects:'],
    ['no subjects, none chosen', [], null, 'No subjects:'],
    ['a subject chosen', [science, english], english, 'English'],
    ['a subject chosen, the list emptied since', [], science, 'Science'],
    ['all subjects chosen', [science], ALL_SUBJECTS, 'All Subjects'],
    ['a chosen subject with a number for a name', [], { id: 1, subject_name: 42 }, '42'],
    ['a chosen subject without a name', [], { id: 1 }, ''],
  ])('%s', (_case, subjects, chosen, text) => {
    expect(selectorText(subjects, chosen)).toBe(text);
  });

  const list = [assignment(1, 5, 'pending'), assignment(2, '6', 'pending'), assignment(3, '5', 'pending'), assignment(4, null, 'pending')];

  test.each<[string, unknown, number[]]>([
    ['a number id picks number and text subject ids', 5, [1, 3]],
    ['a text id picks a number subject id', '5', [1, 3]],
    ['a text id picks a text subject id', '6', [2]],
    ['a number id picks a text subject id', 6, [2]],
    ['other digits pick nothing', '05', []],
    ['a missing id picks nothing, not the entries without a subject', undefined, []],
  ])('%s', (_case, subjectId, ids) => {
    expect(assignmentsOfSubject(list, subjectId).map((entry) => (entry.pivot as ServerRecord).assignment_id)).toEqual(ids);
  });
});

describe('tapping an assignment', () => {
  const open = { kind: 'open' };
  const due = { kind: 'refuse', title: 'Submission', message: 'Submission date is due...' };
  const done = { kind: 'refuse', title: 'Submission', message: 'Already submitted!' };

  test.each<[unknown, unknown, object]>([
    ['not_submitted', 0, open],
    ['not_submitted', false, open],
    ['not_submitted', null, open],
    ['not_submitted', '', open],
    ['not_submitted', '0', open],
    ['not_submitted', 1, due],
    ['not_submitted', true, due],
    ['not_submitted', '1', due],
    ['not_submitted', 'closed', due],
    ['pending', 0, done],
    ['pending', 1, done],
    ['approved', true, done],
    ['rejected', 0, done],
    ['Not_Submitted', 0, done],
    [undefined, 0, done],
  ])('status %p with is_blocked %p', (status, isBlocked, expected) => {
    expect(assignmentTap({ status, is_blocked: isBlocked })).toEqual(expected);
  });
});

describe('the submit checks', () => {
  const cancelledCamera: PickedFile = { cancelled: true };
  const cancelledDocument: PickedFile = { type: 'cancel' };
  const document: PickedFile = { type: 'success', uri: 'file:///docs/answer.pdf', name: 'answer.pdf' };
  const blocked = { is_blocked: 1 };
  const open = { is_blocked: 0 };
  const isBlockedAlert = { kind: 'refuse', title: 'Assignment', message: 'Given assignment is blocked' };
  const isEmptyAlert = { kind: 'refuse', title: 'File', message: 'Please select a file or fill the text field' };
  const upload = { kind: 'upload' };

  test.each<[string, unknown, string, Picked, object]>([
    ['a closed assignment with text and a file', blocked, 'My answer', document, isBlockedAlert],
    ['a closed assignment with nothing', blocked, '', null, isBlockedAlert],
    ['an empty answer without a file', open, '', null, isEmptyAlert],
    ['an empty answer after a cancelled picture', open, '', cancelledCamera, isEmptyAlert],
    ['an empty answer after a cancelled document', open, '', cancelledDocument, isEmptyAlert],
    ['an answer of spaces only', open, '  \n ', null, isEmptyAlert],
    ['a document pick without an address', open, '', { type: 'success', name: 'a.pdf' } as unknown as PickedFile, isEmptyAlert],
    ['a text answer', open, 'My answer', null, upload],
    ['a file without text', open, '', document, upload],
    ['an assignment that is no record', null, 'My answer', null, upload],
  ])('%s', (_case, item, text, picked, expected) => {
    expect(submitCheck(item, text, picked)).toEqual(expected);
  });

  test.each<[string, Picked, object | null]>([
    ['a camera picture', { cancelled: false, uri: 'file:///cache/ImagePicker/1a2b.jpg' }, { name: 'photo.jpg', type: 'image/jpg' }],
    ['a PDF document', { type: 'success', uri: 'file:///docs/answer.pdf', name: 'answer.pdf' }, { name: 'photo.pdf', type: 'image/pdf' }],
    ['an address with dots in a folder and a query', { cancelled: false, uri: 'file:///my.app/pic.png?v=1.2' }, { name: 'photo.png', type: 'image/png' }],
    ['a content address, named by the file', { type: 'success', uri: 'content://media.docs/doc/7', name: 'IMG.JPEG' }, { name: 'photo.JPEG', type: 'image/JPEG' }],
    ['a browser picture, named by its kind', { cancelled: false, uri: 'blob:http://127.0.0.1:8080/9f1c', mimeType: 'image/png' }, { name: 'photo.png', type: 'image/png' }],
    ['a file with no extension anywhere', { type: 'success', uri: 'blob:http://127.0.0.1:8080/9f1c', name: 'notes' }, { name: 'photo', type: 'application/octet-stream' }],
    ['a cancelled pick', { cancelled: true }, null],
  ])('%s travels as a photo of its kind', (_case, picked, expected) => {
    const file = uploadFileOf(picked);
    expect(file === null ? null : { name: file.name, type: file.type }).toEqual(expected);
  });

  test.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['success', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    ['false', false],
    ['error', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('status %p counts as a success: %p', (status, expected) => {
    expect(isTrueStatus(status)).toBe(expected);
  });
});

describe('study materials', () => {
  const materials = [
    { title: 'Cells', topic: 'Chapter 5', created_at: '2026-10-28 12:00:00', created_by: 'Ram Thapa', fileToUpload: 'cells & tissues.pdf' },
    { title: 'Water', topic: 7, created_at: '2026-11-18', created_by: null },
  ];

  test('a visit shows the subjects alert; a chosen subject lists its files, which open from the server', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    server.answerJson({ status: 'success', msg: '2 subjects found.', data: [science, english] }, { url: SUBJECTS_PATH });
    const { store } = await openAs('StudyMaterialsScreen');

    expect(store.getState().main).toMatchObject({ showAlertDialogueMessage: true, mainDialogueMessage: { title: 'Subjects list:', message: '2 subjects found.' } });
    await closeAlert();
    expect(screen.getByTestId('subject-selector-text')).toHaveTextContent('Select Subjects:');

    await fireEvent.press(screen.getByTestId('subject-selector'));
    server.answerJson({ status: 'success', msg: 'found', data: materials }, { url: `${GET_STUDY_MATERIALS_URL}3/1/5` });
    await fireEvent.press(screen.getByTestId('subject-option-5'));

    expect(screen.queryByTestId('subject-list')).toBeNull();
    expect(screen.getByTestId('subject-selector-text')).toHaveTextContent('Science');
    expect(screen.getByTestId('material-0')).toHaveTextContent('CellsChapter 52026-10-28Uploaded by: Ram Thapa');
    // A field of the wrong kind or missing shows as nothing, and a stamp without a space whole.
    expect(screen.getByTestId('material-1')).toHaveTextContent('Water72026-11-18Uploaded by:');

    await fireEvent.press(screen.getByTestId('material-download-0'));
    expect(openURL).toHaveBeenCalledWith(`${STUDY_MATERIAL_DOWNLOAD_URL}cells%20%26%20tissues.pdf`);
    await fireEvent.press(screen.getByTestId('material-download-1'));
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  test('coming back keeps the chosen subject but shows no files until it is chosen again', async () => {
    server.answerJson({ status: 'success', msg: 'found', data: [science] }, { url: SUBJECTS_PATH });
    await openAs('StudyMaterialsScreen');
    await closeAlert();
    await fireEvent.press(screen.getByTestId('subject-selector'));
    server.answerJson({ status: 'success', msg: 'found', data: materials }, { url: `${GET_STUDY_MATERIALS_URL}3/1/5` });
    await fireEvent.press(screen.getByTestId('subject-option-5'));
    expect(screen.getByTestId('material-0')).toBeOnTheScreen();

    answerDashboardFocus(server);
    await fireEvent.press(screen.getByTestId('header-left-button'));
    server.answerJson({ status: 'success', msg: 'found again', data: [science] }, { url: SUBJECTS_PATH });
    await act(() => NavigationService.navigate('StudyMaterialsScreen', {}));

    expect(screen.getByText('found again')).toBeOnTheScreen();
    await closeAlert();
    expect(screen.getByTestId('subject-selector-text')).toHaveTextContent('Science');
    expect(screen.queryByTestId('material-0')).toBeNull();
  });

  test.each([
    ['no subjects', { status: 'success', msg: 'None here', data: [] }],
    ['a refusal', { status: 'error', msg: 'None here', data: [science] }],
    ['subjects that are no records', { status: 'success', msg: 'None here', data: ['Science', 5, null] }],
    ['data that is a record', { status: 'success', msg: 'None here', data: { id: 5 } }],
  ])('%s reads "No subjects:" and opens an empty list', async (_case, reply) => {
    server.answerJson(reply, { url: SUBJECTS_PATH });
    await openAs('StudyMaterialsScreen');
    await closeAlert();

    expect(screen.getByTestId('subject-selector-text')).toHaveTextContent('No subjects:');
    await fireEvent.press(screen.getByTestId('subject-selector'));
    expect(screen.getByTestId('subject-list')).toBeEmptyElement();
  });
});

describe('assignments', () => {
  const list = [
    assignment(1, 5, 'not_submitted'),
    assignment(2, '6', 'not_submitted', 1),
    assignment(3, '5', 'pending', 1),
    assignment(4, 6, 'approved'),
    assignment(5, 5, 'rejected'),
    assignment(6, 5, 'withdrawn'),
  ];

  function answerList(data: unknown[] = list, subjects: unknown[] = [science, english]) {
    server.answerJson({ status: 1, msg: 'found', data }, { url: `${GET_ASSIGNMENT_LIST_URL}41` });
    server.answerJson({ status: 'success', msg: 'found', data: subjects }, { url: SUBJECTS_PATH });
  }

  const statusTexts = () => list.map((_entry, index) => screen.queryByTestId(`assignment-${index}-status`)?.props.children);

  test('every assignment shows its state, and a closed one says so', async () => {
    answerList();
    await openAs('AssignmentsScreen');

    expect(statusTexts()).toEqual([
      'Status: Not Submitted',
      'Status: Not Submitted',
      'Status: Pending',
      'Status: Approved',
      'Status: Rejected',
      'Status: ',
    ]);
    expect(screen.getByTestId('assignment-1')).toHaveTextContent('EnglishTask 2Ram ThapaSubmission date: 2027-01-15Status: Not SubmittedCLOSED');
    expect(screen.getByTestId('assignment-0')).not.toHaveTextContent(/CLOSED/);
    expect(screen.getByTestId('assignment-0-icon')).toBeOnTheScreen();
    expect(screen.queryByTestId('assignment-5-icon')).toBeNull();
  });

  test('a subject narrows the list, one without assignments empties it, and "All Subjects" brings all back', async () => {
    answerList(list, [science, english, { id: 9, subject_name: 'Art' }]);
    await openAs('AssignmentsScreen');
    const shownTitles = () => screen.queryAllByText(/^Task \d$/).map((node) => node.props.children);

    await fireEvent.press(screen.getByTestId('subject-selector'));
    expect(screen.getByTestId('subject-list')).toHaveTextContent('All SubjectsScienceEnglishArt');
    await fireEvent.press(screen.getByTestId('subject-option-6'));
    expect(shownTitles()).toEqual(['Task 2', 'Task 4']);

    await fireEvent.press(screen.getByTestId('subject-selector'));
    await fireEvent.press(screen.getByTestId('subject-option-9'));
    expect(shownTitles()).toEqual([]);
    expect(screen.getByTestId('subject-selector-text')).toHaveTextContent('Art');

    await fireEvent.press(screen.getByTestId('subject-selector'));
    await fireEvent.press(screen.getByTestId('subject-option-all'));
    expect(shownTitles()).toHaveLength(list.length);
    expect(screen.getByTestId('subject-selector-text')).toHaveTextContent('All Subjects');
  });

  test('without subjects the list offers no choice at all', async () => {
    answerList(list, []);
    await openAs('AssignmentsScreen');

    expect(screen.getByTestId('subject-selector-text')).toHaveTextContent('No subjects:');
    await fireEvent.press(screen.getByTestId('subject-selector'));
    expect(screen.getByTestId('subject-list')).toBeEmptyElement();
  });

  test.each([
    ['a closed one', 1, 'Submission date is due...'],
    ['a submitted and closed one', 2, 'Already submitted!'],
    ['an approved one', 3, 'Already submitted!'],
  ])('%s is refused with an alert', async (_case, index, message) => {
    answerList();
    const { store } = await openAs('AssignmentsScreen');

    await fireEvent.press(screen.getByTestId(`assignment-${index}`));

    expect(store.getState().main.mainDialogueMessage).toEqual({ title: 'Submission', message });
    await closeAlert();
    expect(screen.getByRole('heading', { name: 'Assignments' })).toBeOnTheScreen();
  });

  test('an open one opens its submission; coming back starts over with a fresh list', async () => {
    answerList();
    await openAs('AssignmentsScreen');
    await fireEvent.press(screen.getByTestId('subject-selector'));
    await fireEvent.press(screen.getByTestId('subject-option-5'));

    await fireEvent.press(screen.getByTestId('assignment-0'));
    expect(screen.getByRole('heading', { name: 'Science' })).toBeOnTheScreen();
    expect(screen.getByText('Q. Question 1')).toBeOnTheScreen();

    answerDashboardFocus(server);
    await fireEvent.press(screen.getByTestId('header-left-button'));
    answerList([assignment(1, 5, 'pending')]);
    await act(() => NavigationService.navigate('AssignmentsScreen', {}));

    expect(screen.getByTestId('subject-selector-text')).toHaveTextContent('Select Subjects:');
    expect(screen.getByTestId('assignment-0-status')).toHaveTextContent('Status: Pending');
    expect(server.requests.filter((request) => request.url === `${GET_ASSIGNMENT_LIST_URL}41`)).toHaveLength(2);
  });
});

describe('assignment submission', () => {
  const item = assignment(11, 5, 'not_submitted');
  const isSubmit = (request: RecordedRequest) => request.url === SUBMIT_ASSIGNMENT_URL;
  const submitted = () => server.requests.filter(isSubmit);

  // The parts as the server reads them: text parts as text, files by name and kind. Tests run on
  // Node's FormData, which React Native's types do not describe.
  type NodeForm = { entries(): IterableIterator<[string, string | File]> };
  function partsOf(request: RecordedRequest) {
    const form = request.form as unknown as NodeForm | null;
    return [...(form?.entries() ?? [])].map(([name, value]) =>
      typeof value === 'string' ? [name, value] : [name, { name: value.name, type: value.type }],
    );
  }

  async function pickDocumentNamed(name: string, uri = `file:///docs/${name}`) {
    getDocument.mockResolvedValueOnce({ canceled: false, assets: [{ uri, name, lastModified: 0 }] });
    await fireEvent.press(screen.getByTestId('upload-pick-document'));
  }

  test('a text answer sends an empty file part and the texts in order, and the screen stays', async () => {
    const { store } = await openAs('AssignmentSubmissionScreen', { item });
    await fireEvent.changeText(screen.getByTestId('submission-answer'), 'Forty-two');
    const held = server.hold({ url: isSubmit });

    await fireEvent.press(screen.getByTestId('submission-submit'));
    expect(store.getState().main).toMatchObject({ mainLoading: true, loadingMessage: 'Uploading...' });
    held.answerJson({ status: true, msg: 'Assignment submitted successfully.' });
    await act(() => jest.advanceTimersByTimeAsync(0));

    const [request] = submitted();
    expect(request).toMatchObject({ method: 'POST', headers: { Accept: 'application/json', 'X-CSRFToken': CSRF_TOKEN } });
    expect(request.headers).not.toHaveProperty('Content-Type');
    expect(partsOf(request)).toEqual([
      ['file', ''],
      ['assignment_id', '11'],
      ['student_id', '41'],
      ['description', 'Forty-two'],
    ]);
    expect(store.getState().main).toMatchObject({ mainLoading: false, mainDialogueMessage: { title: 'Upload', message: 'Assignment submitted successfully.' } });
    await closeAlert();
    expect(screen.getByRole('heading', { name: 'Science' })).toBeOnTheScreen();
  });

  test('an answer with a document sends it as a photo of its kind, and goes back to the dashboard', async () => {
    const { store } = await openAs('AssignmentSubmissionScreen', { item });
    await pickDocumentNamed('essay.pdf');
    expect(screen.getByTestId('upload-name')).toHaveTextContent('essay.pdf');
    expect(screen.getByTestId('upload-document')).toBeOnTheScreen();
    server.answerJson({ status: 'success', msg: 'Stored.' }, { url: isSubmit });
    answerDashboardFocus(server);

    await fireEvent.press(screen.getByTestId('submission-submit'));

    expect(partsOf(submitted()[0])).toEqual([
      ['file', { name: 'photo.pdf', type: 'image/pdf' }],
      ['assignment_id', '11'],
      ['student_id', '41'],
      ['description', ''],
    ]);
    expect(store.getState().main.mainDialogueMessage).toEqual({ title: 'Upload', message: 'Stored.' });
    await closeAlert();
    expect(screen.getByTestId('menu-grid')).toBeOnTheScreen();
  });

  test('a picture from the camera is cropped, previewed without a name and sent as a jpg', async () => {
    await openAs('AssignmentSubmissionScreen', { item });
    launchCamera.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///cache/ImagePicker/1a2b.jpg', width: 10, height: 10 }] });

    await fireEvent.press(screen.getByTestId('upload-take-picture'));

    expect(launchCamera).toHaveBeenCalledWith(expect.objectContaining({ allowsEditing: true }));
    expect(screen.getByTestId('upload-document')).toBeOnTheScreen();
    expect(screen.queryByTestId('upload-name')).toBeNull();
    server.answerJson({ status: 1, msg: 'Stored.' }, { url: isSubmit });
    answerDashboardFocus(server);
    await fireEvent.press(screen.getByTestId('submission-submit'));
    expect(partsOf(submitted()[0])[0]).toEqual(['file', { name: 'photo.jpg', type: 'image/jpg' }]);
  });

  test.each([
    ['answer.JPG', 'upload-picture'],
    ['answer.png', 'upload-picture'],
    ['scan.jpeg', 'upload-picture'],
    ['SCAN.JPEG', 'upload-document'],
    ['notes.PNG', 'upload-document'],
    ['notes.docx', 'upload-document'],
  ])('a file named %s is previewed as %s, and the cross takes it off', async (name, preview) => {
    await openAs('AssignmentSubmissionScreen', { item });
    await pickDocumentNamed(name);
    expect(screen.getByTestId(preview)).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('upload-remove'));
    expect(screen.getByTestId('upload-chooser')).toBeOnTheScreen();
  });

  test.each<[string, () => void, string]>([
    ['a refused media-library permission, for a document', () => mediaLibrary.mockResolvedValueOnce(denied), 'upload-pick-document'],
    ['a refused media-library permission, for a picture', () => mediaLibrary.mockResolvedValueOnce(denied), 'upload-take-picture'],
    ['a refused camera permission', () => cameraPermission.mockResolvedValueOnce(denied), 'upload-take-picture'],
    ['a permission request that fails', () => mediaLibrary.mockRejectedValueOnce(new Error('no activity')), 'upload-pick-document'],
  ])('%s changes nothing and says nothing', async (_case, refuse, button) => {
    const { store } = await openAs('AssignmentSubmissionScreen', { item });
    refuse();

    await fireEvent.press(screen.getByTestId(button));

    expect(getDocument).not.toHaveBeenCalled();
    expect(launchCamera).not.toHaveBeenCalled();
    expect(screen.getByTestId('upload-chooser')).toBeOnTheScreen();
    expect(store.getState().main.showAlertDialogueMessage).toBe(false);
  });

  test.each<[string, () => void, string]>([
    ['a cancelled document', () => getDocument.mockResolvedValueOnce({ canceled: true, assets: null }), 'upload-pick-document'],
    ['a document picker that fails', () => getDocument.mockRejectedValueOnce(new Error('busy')), 'upload-pick-document'],
    ['a cancelled picture', () => launchCamera.mockResolvedValueOnce({ canceled: true, assets: null }), 'upload-take-picture'],
  ])('%s leaves no file, so an empty answer is refused', async (_case, answerPicker, button) => {
    const { store } = await openAs('AssignmentSubmissionScreen', { item });
    answerPicker();
    await fireEvent.press(screen.getByTestId(button));
    expect(screen.getByTestId('upload-chooser')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('submission-submit'));

    expect(store.getState().main.mainDialogueMessage).toEqual({ title: 'File', message: 'Please select a file or fill the text field' });
    expect(submitted()).toEqual([]);
  });

  test('a closed assignment is refused whatever the form holds, and nothing is sent', async () => {
    const { store } = await openAs('AssignmentSubmissionScreen', { item: { ...item, is_blocked: true } });
    await fireEvent.changeText(screen.getByTestId('submission-answer'), 'Late answer');
    await pickDocumentNamed('late.pdf');

    await fireEvent.press(screen.getByTestId('submission-submit'));

    expect(store.getState().main.mainDialogueMessage).toEqual({ title: 'Assignment', message: 'Given assignment is blocked' });
    expect(submitted()).toEqual([]);
  });

  test.each<[string, (request: { url: (r: RecordedRequest) => boolean }) => void]>([
    ['no connection', (options) => server.fail(options)],
    ['an error status with a good body', (options) => server.answerJson({ status: true, msg: 'ok' }, { ...options, status: 500 })],
    ['a body that is not JSON', (options) => server.answerText('<html>Bad gateway</html>', options)],
    ['a body without status', (options) => server.answerJson({ msg: 'ok' }, options)],
    ['a refusal without a reason', (options) => server.answerJson({ status: false, msg: '  ' }, options)],
  ])('%s says "Network error" and keeps the answer for another try', async (_case, answer) => {
    const { store } = await openAs('AssignmentSubmissionScreen', { item });
    await fireEvent.changeText(screen.getByTestId('submission-answer'), 'Forty-two');
    await pickDocumentNamed('essay.pdf');
    answer({ url: isSubmit });

    await fireEvent.press(screen.getByTestId('submission-submit'));

    expect(store.getState().main).toMatchObject({ mainLoading: false, mainDialogueMessage: { title: 'Upload', message: 'Network error' } });
    await closeAlert();
    expect(screen.getByTestId('submission-answer').props.value).toBe('Forty-two');
    expect(screen.getByTestId('upload-name')).toHaveTextContent('essay.pdf');
  });

  test.each<[string, unknown]>([
    ['a refusal', { status: false, msg: 'Answer already submitted' }],
    ['an error envelope', { status: 'error', msg: 'Answer already submitted' }],
  ])('%s shows the reason the server gave and keeps the answer', async (_case, reply) => {
    const { store } = await openAs('AssignmentSubmissionScreen', { item });
    await fireEvent.changeText(screen.getByTestId('submission-answer'), 'Forty-two');
    server.answerJson(reply, { url: isSubmit });

    await fireEvent.press(screen.getByTestId('submission-submit'));

    expect(store.getState().main).toMatchObject({
      mainLoading: false,
      mainDialogueMessage: { title: 'Upload', message: 'Answer already submitted' },
    });
    await closeAlert();
    expect(screen.getByTestId('submission-answer').props.value).toBe('Forty-two');
  });

  test('a file that can no longer be read is not sent and says "Network error"', async () => {
    const { store } = await openAs('AssignmentSubmissionScreen', { item });
    await pickDocumentNamed('gone.pdf');
    jest.mocked(appendFile).mockResolvedValueOnce(false);

    await fireEvent.press(screen.getByTestId('submission-submit'));

    expect(submitted()).toEqual([]);
    expect(store.getState().main.mainDialogueMessage).toEqual({ title: 'Upload', message: 'Network error' });
  });

  test('coming back to the screen clears the answer and the file', async () => {
    await openAs('AssignmentSubmissionScreen', { item });
    await fireEvent.changeText(screen.getByTestId('submission-answer'), 'Draft');
    await pickDocumentNamed('draft.pdf');

    answerDashboardFocus(server);
    await fireEvent.press(screen.getByTestId('header-left-button'));
    await act(() => NavigationService.navigate('AssignmentSubmissionScreen', { item }));

    expect(screen.getByTestId('submission-answer').props.value).toBe('');
    expect(screen.getByTestId('upload-chooser')).toBeOnTheScreen();
  });

  test('an entry with fields missing or of the wrong kind shows what it can', async () => {
    await openAs('AssignmentSubmissionScreen', { item: { subject_name: 7, title: null, pivot: 'none' } });

    expect(screen.getByRole('heading', { name: '7' })).toBeOnTheScreen();
    expect(screen.getByText('Title: ')).toBeOnTheScreen();
    expect(screen.getByText('Submission Date: ')).toBeOnTheScreen();
  });
});
