import * as fc from 'fast-check';

import { makeStore, type AppStore, type RootState } from '@/app/store';
import { sendAnswer } from '@/screens/learning/submission';
import { fetchVehiclePosition, fetchVehicleRecord } from '@/api/vehicle';
import { getClassList, getTeacherAttendenceList, initialAttendenceState, postAttendenceValue } from '@/state/attendence';
import { initialAuthState, loginUser, logOutUser } from '@/state/auth';
import { changePassword } from '@/state/changePassword';
import {
  getConversationList,
  getGroupList,
  getMessageList,
  getMessageListGroup,
  initialChatState,
  loadMoreConversation,
  loadMoreConversationGroup,
  sendGroupMessage,
  sendMessage,
} from '@/state/chat';
import {
  getAboutUsData,
  getAssignmentList,
  getCalendarDatas,
  getNoticeData,
  getStudyMaterialsList,
  getSubjectListStudyMaterialsAndAssignment,
  getYouTubeVideos,
} from '@/state/dash';
import { getListWithSubSubject, getRelatedSubjects, getSubSubjects, onMarkSaved } from '@/state/examMarks';

import { anyJson, anyRecord, RUNS } from '../../test/arbitrary';
import { withTestClock } from '../../test/clock';
import { installFetchDouble, type FetchDouble } from '../../test/fetchDouble';

const server = installFetchDouble();
withTestClock();

// What the server may do with a request: any JSON body with any status, a body that is not
// JSON, or no answer at all.
type Outcome =
  | { kind: 'json'; body: unknown; status: number }
  | { kind: 'text'; text: string }
  | { kind: 'fail' };

const outcome: fc.Arbitrary<Outcome> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('json' as const), body: anyJson, status: fc.constantFrom(200, 200, 200, 204, 404, 500) }), weight: 4 },
  fc.record({ kind: fc.constant('text' as const), text: fc.constantFrom('', '<html>Maintenance</html>', '{"status":', 'undefined') }),
  fc.constant({ kind: 'fail' as const }),
);

let run = 0;

// Each request of this run takes the next outcome; answers left over from an earlier run match
// nothing any more.
function answerWith(double: FetchDouble, outcomes: readonly Outcome[]): void {
  const current = run;
  const url = () => current === run;
  for (const next of outcomes) {
    if (next.kind === 'json') double.answerJson(next.body, { url, status: next.status });
    else if (next.kind === 'text') double.answerText(next.text, { url });
    else double.fail({ url });
  }
}

// A signed-in teacher with a conversation and a group open, nothing under way.
const settled: Partial<RootState> = {
  auth: { ...initialAuthState, username: 'anne', signedIn: true, data: { status: 'success', role: 'admin' } },
  chat: {
    ...initialChatState,
    senderID: 9,
    senderRole: 'admin',
    receiverID: 12,
    receiverRole: 'guardian',
    groupChatID: 4,
    loading: false,
    refreshingGroupChatList: false,
  },
  attendence: { ...initialAttendenceState, loading: false },
};

const sheet = { student_marks: [{ student_id: 1, marks: '5' }], full_marks_pass_marks: { full_marks: 10 } };

// What a screen hands an operation from the store or an earlier reply, as it came.
type Held = { value: unknown; record: Record<string, unknown> };

type Operation = (store: AppStore, held: Held) => Promise<unknown>;

const OPERATIONS: readonly (readonly [string, Operation])[] = [
  ['loginUser', (store) => store.dispatch(loginUser({ username: 'anne', password: 'secret', deviceID: '' }))],
  ['logOutUser', (store) => store.dispatch(logOutUser('device-1'))],
  ['changePassword', (store) => store.dispatch(changePassword('anne', 'admin', 'old', 'new'))],
  ['getMessageList', (store) => store.dispatch(getMessageList(9, 'admin', 12, 'guardian'))],
  ['loadMoreConversation', (store, held) => store.dispatch(loadMoreConversation(9, 'admin', 12, 'guardian', held.value, held.record.data))],
  ['sendMessage', (store) => store.dispatch(sendMessage(9, 'admin', 12, 'guardian', 'Hello'))],
  ['getConversationList', (store) => store.dispatch(getConversationList('admin', 9))],
  ['getGroupList', (store) => store.dispatch(getGroupList('admin', 9))],
  ['getMessageListGroup', (store) => store.dispatch(getMessageListGroup(4))],
  ['loadMoreConversationGroup', (store, held) => store.dispatch(loadMoreConversationGroup(4, held.value, held.record.data))],
  ['sendGroupMessage', (store) => store.dispatch(sendGroupMessage(9, 'admin', 4, 'Hello'))],
  ['getClassList', (store) => store.dispatch(getClassList(9))],
  ['getTeacherAttendenceList', (store) => store.dispatch(getTeacherAttendenceList(6, 'A'))],
  ['postAttendenceValue', (store, held) => store.dispatch(postAttendenceValue(6, 'A', 'p', held.value, held.record))],
  ['getRelatedSubjects', (store) => store.dispatch(getRelatedSubjects(9))],
  ['getSubSubjects', (store) => store.dispatch(getSubSubjects(1, 6, 60, 3))],
  ['getListWithSubSubject', (store) => store.dispatch(getListWithSubSubject(1, 6, 60, 3, 8))],
  ['onMarkSaved', (store) => store.dispatch(onMarkSaved(7, 1, 6, 60, 3, 8, sheet))],
  ['onMarkSaved with a sheet as the server sent it', (store, held) => store.dispatch(onMarkSaved(held.value, 1, 6, 60, 3, 8, held.record))],
  ['getNoticeData', (store) => store.dispatch(getNoticeData())],
  ['getCalendarDatas', (store) => store.dispatch(getCalendarDatas())],
  ['getAboutUsData', (store) => store.dispatch(getAboutUsData())],
  ['getYouTubeVideos', (store) => store.dispatch(getYouTubeVideos())],
  ['getSubjectListStudyMaterialsAndAssignment', (store) => store.dispatch(getSubjectListStudyMaterialsAndAssignment(3, 1))],
  ['getStudyMaterialsList', (store) => store.dispatch(getStudyMaterialsList(3, 1, 5))],
  ['getAssignmentList', (store) => store.dispatch(getAssignmentList(9, 3, 1))],
  // Requests the screens send through the HTTP layer without a slice.
  ['sendAnswer', () => sendAnswer({ assignmentId: 11, studentId: 9, description: 'Answer', file: null })],
  ['fetchVehicleRecord', () => fetchVehicleRecord('student', 9)],
  ['fetchVehiclePosition', () => fetchVehiclePosition({ username: 'u', password: 'p', api_key: 'k', imei_no: '35' })],
];

// Everything that shows a request under way or a message waiting to be hidden.
function waitingStates(state: RootState): string[] {
  const flags: Record<string, boolean> = {
    'auth.loading': state.auth.loading,
    'auth.logginOut': state.auth.logginOut,
    'auth.showSnackBar': state.auth.showSnackBar,
    'changePassword.loading': state.changePassword.loading,
    'changePassword.snackBarVisible': state.changePassword.snackBarVisible,
    'chat.loading': state.chat.loading,
    'chat.sendingMEssage': state.chat.sendingMEssage,
    'chat.conversationLoading': state.chat.conversationLoading,
    'chat.refreshingGroupChatList': state.chat.refreshingGroupChatList,
    'chat.snackBarGroupListVisibility': state.chat.snackBarGroupListVisibility,
    'chat.loadingGroup': state.chat.loadingGroup,
    'chat.sendingMEssageGroup': state.chat.sendingMEssageGroup,
    'attendence.loading': state.attendence.loading,
    'attendence.snackBarVisibility': state.attendence.snackBarVisibility,
    'examMarks.loading': state.examMarks.loading,
    'examMarks.snackBarVisibilityExam': state.examMarks.snackBarVisibilityExam,
    'dash.loadingAboutUs': state.dash.loadingAboutUs,
    'dash.youTubeVideos absent': state.dash.youTubeVideos === undefined,
    'main.mainLoading': state.main.mainLoading,
  };
  return Object.keys(flags).filter((name) => flags[name]);
}

describe.each(OPERATIONS)('%s', (_name, operation) => {
  test('settles on any answer with nothing left waiting once its messages have had their time', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(outcome, { minLength: 2, maxLength: 2 }), fc.record({ value: anyJson, record: anyRecord }), async (outcomes, held) => {
        run += 1;
        answerWith(server, outcomes);
        const store = makeStore({ preloadedState: settled });
        await operation(store, held);
        await jest.advanceTimersByTimeAsync(5000);
        expect(waitingStates(store.getState())).toEqual([]);
      }),
      // Each case runs a whole operation, so fewer of them.
      { numRuns: Math.ceil(RUNS.numRuns / 5) },
    );
  });
});
