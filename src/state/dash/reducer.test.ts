/*
 * Runs dashReducer directly for the notice cases and through a full store where an action must
 * reach other slices or leave them alone. The direct tests dispatch plain objects with literal
 * type strings, so they also pin the action names. The store tests take a snapshot of the tree,
 * dispatch once and compare, by value where a change is due and by reference where nothing may
 * change.
 */
import { makeStore } from '@/app/store';
import { initialAuthState } from '@/state/auth';
import { dashReducer, initialDashState } from '@/state/dash/reducer';

import { withTestClock } from '../../../test/clock';
import {
  noticeBody,
  storeWithDash,
  subject,
  material,
  assignment,
} from '../../../test/fixtures/dash';

withTestClock();

describe('dash reducer', () => {
  test('starts with "No notice" and empty lists, fields in order', () => {
    // toEqual ignores key order on objects, so the entries are compared as a list to make the
    // order of the fields count too.
    expect(Object.entries(dashReducer(undefined, { type: '@@init' }))).toEqual([
      ['notice', 'No notice'],
      ['noticeTitle', 'No notice'],
      ['calendarDatas', ''],
      ['calendarItems', []],
      ['aboutUs', {}],
      ['loadingAboutUs', false],
      ['youTubeVideos', []],
      ['subjectList', []],
      ['studyMaterials', []],
      ['assignmentLists', []],
      // After the school's fields, the app's own: why a request for each could not be had.
      ['noticeFailure', ''],
      ['aboutUsFailure', ''],
      ['youTubeVideosFailure', ''],
      // And the notices the push channel announced since the notice list was last opened.
      ['newNotices', 0],
    ]);
  });

  // One created_at has a time after a space, which is cut off; the other has no space and must
  // come through whole.
  test.each([
    ['2024-03-07 10:15:00', 'Published Date: 2024-03-07'],
    ['2024-03-07', 'Published Date: 2024-03-07'],
  ])('a notice created %p ends in %p', (createdAt, ending) => {
    const state = dashReducer(initialDashState, { type: 'dashboard_get_notice', payload: noticeBody('Exams', createdAt) });
    expect(state.noticeTitle).toBe('Exams');
    expect(state.notice).toBe(`Exams body\n \n${ending}`);
  });

  test('a failed notice gives "No notice" under the title "No Notice"', () => {
    const state = dashReducer({ ...initialDashState, notice: 'x', noticeTitle: 'y' }, { type: 'dashboard_error_get_notice' });
    expect([state.notice, state.noticeTitle]).toEqual(['No notice', 'No Notice']);
  });

  test('sign-out resets the notice, calendar and videos in dash and auth, and nothing else', () => {
    // The listed fields differ from their initial values, so a field that is reset and one that is
    // kept cannot look the same.
    const held = {
      ...initialDashState,
      notice: 'n',
      noticeTitle: 't',
      calendarDatas: { data: [] },
      calendarItems: [{ title: '2024-03-07', data: [] }],
      aboutUs: { email: 'office@school.test' },
      loadingAboutUs: true,
      youTubeVideos: [{ playlistid: 'p', title: 'Sports' }],
      subjectList: [subject],
      studyMaterials: [material],
      assignmentLists: [assignment],
    };
    const store = makeStore({
      preloadedState: { dash: held, auth: { ...initialAuthState, username: 'anne', signedIn: true } },
    });
    const before = store.getState();

    store.dispatch({ type: 'log_out' });

    const after = store.getState();
    expect(after.dash).toEqual({
      ...held,
      notice: 'No notice',
      noticeTitle: 'No notice',
      calendarDatas: '',
      calendarItems: [],
      youTubeVideos: [],
    });
    // The user name outlives sign-out, while signedIn goes back to its initial value.
    expect(after.auth).toEqual({ ...initialAuthState, username: 'anne' });
    for (const key of ['chat', 'changePassword', 'attendence', 'examMarks', 'main'] as const) {
      // toBe compares references: these slices must hand back the same object, not an equal copy.
      expect(after[key]).toBe(before[key]);
    }
  });

  test('an action no reducer lists leaves the whole tree as it is', () => {
    const store = storeWithDash({ notice: 'kept' });
    const before = store.getState();
    store.dispatch({ type: 'no_such_action', payload: 1 });
    expect(store.getState()).toBe(before);
  });
});
