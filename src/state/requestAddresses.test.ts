import { makeStore, type AppStore } from '@/app/store';
import {
  EXAM_REPORT_VIEW,
  GET_ASSIGNMENT_LIST_URL,
  GET_BILLING_BALANCE,
  GET_CONVERSATION_LIST,
  GET_GROUP_CHAT_LIST,
  GET_MESSAGE_GROUP,
  GET_MESSAGE_LIST,
  GET_RELATED_SUBJECTS,
  GET_STUDENT_LIST_MARKS,
  GET_STUDY_MATERIALS_URL,
  GET_SUB_SUBJECTS,
  GET_SUBJECT_LIST_URL,
  GET_TEACHER_ATTENDENCE_LIST,
  GET_TEACHER_CLASS_LIST,
  STUDENT_ATTENDENCE_URL,
  TELEMATICS_URL,
  VEHICLE_URL,
  VEHICLE_URL_TEACHER,
} from '@/api/endpoints';
import { fetchVehiclePosition, fetchVehicleRecord } from '@/api/vehicle';
import { isUnderHost } from '@/platform/hostAddress';
import { attendanceAddress } from '@/screens/academics/attendanceAddress';
import { duesUrl } from '@/screens/services/dues';
import { reportAddress } from '@/screens/services/progressReport';
import { playlistAddress } from '@/screens/services/videos';
import { getClassList, getTeacherAttendenceList, postAttendenceValue } from '@/state/attendence';
import {
  getConversationList,
  getGroupList,
  getMessageList,
  getMessageListGroup,
  loadMoreConversation,
  loadMoreConversationGroup,
  setGroupIdChatDatas,
  setSenderAndReceiver,
} from '@/state/chat';
import { getAssignmentList, getStudyMaterialsList, getSubjectListStudyMaterialsAndAssignment } from '@/state/dash';
import { getListWithSubSubject, getRelatedSubjects, getSubSubjects } from '@/state/examMarks';

import { expectedParts, partsOf, type Completion } from '../../test/addressShape';
import { ADDRESS_BREAKERS } from '../../test/arbitrary';
import { withTestClock } from '../../test/clock';
import { installFetchDouble } from '../../test/fetchDouble';

const server = installFetchDouble();
withTestClock();

// Each value as typed or sent by the server, and as the server must read it back.
const VALUES: readonly (readonly [string, string])[] = [
  ...ADDRESS_BREAKERS.map((value) => [value, value] as const),
  ['a/../../b?c=d&e#f', 'a/../../b?c=d&e#f'],
  ['a\uD800b', 'a\uFFFDb'],
];

type Sends = (value: string, store: AppStore) => Promise<unknown>;

// Every operation that builds a request address from ids or text, and the address it must send:
// the endpoint completed with the value in each place, nothing added, nothing cut off.
const REQUESTS: readonly (readonly [string, Sends, (value: string) => Completion[]])[] = [
  [
    'the messages of a conversation',
    (v, store) => {
      store.dispatch(setSenderAndReceiver(v, v, v, v, '', ''));
      return store.dispatch(getMessageList(v, v, v, v));
    },
    (v) => [{ endpoint: GET_MESSAGE_LIST, pieces: [v, v, v, v] }],
  ],
  [
    'a further page of a conversation',
    (v, store) => {
      store.dispatch(setSenderAndReceiver(v, v, v, v, '', ''));
      return store.dispatch(loadMoreConversation(v, v, v, v, 1, []));
    },
    (v) => [{ endpoint: GET_MESSAGE_LIST, pieces: [v, v, v, v], query: [['page', '2']] }],
  ],
  [
    'the conversation list',
    (v, store) => store.dispatch(getConversationList(v, v)),
    (v) => [{ endpoint: GET_CONVERSATION_LIST, query: [['user_id', v], ['role', v]] }],
  ],
  [
    'the group list',
    (v, store) => store.dispatch(getGroupList(v, v)),
    (v) => [{ endpoint: GET_GROUP_CHAT_LIST, query: [['user_id', v], ['role', v]] }],
  ],
  [
    'the messages of a group, first and further pages',
    async (v, store) => {
      store.dispatch(setGroupIdChatDatas(v, ''));
      await store.dispatch(getMessageListGroup(v));
      await store.dispatch(loadMoreConversationGroup(v, 1, []));
    },
    (v) => [
      { endpoint: GET_MESSAGE_GROUP, query: [['group_id', v]] },
      { endpoint: GET_MESSAGE_GROUP, query: [['group_id', v], ['page', '2']] },
    ],
  ],
  ['the teacher’s classes', (v, store) => store.dispatch(getClassList(v)), (v) => [{ endpoint: GET_TEACHER_CLASS_LIST, pieces: [v] }]],
  [
    'a roster, read and saved',
    async (v, store) => {
      await store.dispatch(getTeacherAttendenceList(v, v));
      await store.dispatch(postAttendenceValue(v, v, 'p', '2024-01-05', {}));
    },
    (v) => [
      { endpoint: GET_TEACHER_ATTENDENCE_LIST, pieces: [v, v] },
      { endpoint: GET_TEACHER_ATTENDENCE_LIST, pieces: [v, v] },
    ],
  ],
  ['the teaching rows', (v, store) => store.dispatch(getRelatedSubjects(v)), (v) => [{ endpoint: GET_RELATED_SUBJECTS, pieces: [v] }]],
  [
    'the sub-subjects, then the marks sheet',
    (v, store) => store.dispatch(getSubSubjects(v, v, v, v)),
    (v) => [
      { endpoint: GET_SUB_SUBJECTS, query: [['subject_id', v]] },
      { endpoint: GET_STUDENT_LIST_MARKS, pieces: [v, v, v, v] },
    ],
  ],
  [
    'the marks sheet of a sub-subject',
    (v, store) => store.dispatch(getListWithSubSubject(v, v, v, v, v)),
    (v) => [{ endpoint: GET_STUDENT_LIST_MARKS, pieces: [v, v, v, v], query: [['sub_subject_id', v]] }],
  ],
  [
    'the subjects of a class',
    (v, store) => store.dispatch(getSubjectListStudyMaterialsAndAssignment(v, v)),
    (v) => [{ endpoint: GET_SUBJECT_LIST_URL, pieces: [v, v] }],
  ],
  [
    'the study materials of a subject',
    (v, store) => store.dispatch(getStudyMaterialsList(v, v, v)),
    (v) => [{ endpoint: GET_STUDY_MATERIALS_URL, pieces: [v, v, v] }],
  ],
  [
    'the assignments, then the subjects',
    (v, store) => store.dispatch(getAssignmentList(v, v, v)),
    (v) => [
      { endpoint: GET_ASSIGNMENT_LIST_URL, pieces: [v] },
      { endpoint: GET_SUBJECT_LIST_URL, pieces: [v, v] },
    ],
  ],
  [
    'the vehicle of a teacher and of a student',
    async (v) => {
      await fetchVehicleRecord('admin', v);
      await fetchVehicleRecord('student', v);
    },
    (v) => [
      { endpoint: VEHICLE_URL_TEACHER, pieces: [v] },
      { endpoint: VEHICLE_URL, pieces: [v] },
    ],
  ],
  [
    'the vehicle’s position, asked with the school’s access data',
    (v) => fetchVehiclePosition({ username: v, password: v, api_key: v, imei_no: v }),
    (v) => [
      {
        endpoint: TELEMATICS_URL,
        pieces: [v],
        query: [['password', v], ['api', 'user'], ['ver', '1.0'], ['key', v], ['cmd', `OBJECT_GET_LOCATIONS,${v}`]],
      },
    ],
  ],
];

describe.each(REQUESTS)('%s', (_name, sends, expected) => {
  test('sends the value as one whole piece of the address', async () => {
    for (const [value, received] of VALUES) {
      const before = server.requests.length;
      server.answerJson({ status: 'success', data: [] });
      server.answerJson({ status: 'success', data: [] });
      await sends(value, makeStore());
      const sent = server.requests.slice(before).map((request) => partsOf(request.url));
      expect({ value, sent }).toEqual({ value, sent: expected(received).map(expectedParts) });
    }
  });
});

// Addresses that the screens open in the web view or hand to another app.
// The expected address is given the value as the server reads it and as it was given.
type Expected = (received: string, given: string) => Completion;

const PAGES: readonly (readonly [string, (value: string) => string | undefined, Expected, boolean])[] = [
  [
    'the balance query',
    duesUrl,
    // A JSON text carries even half a surrogate pair, as an escape.
    (_received, given) => ({ endpoint: GET_BILLING_BALANCE, pieces: [JSON.stringify({ received_from: 'student', id: given })] }),
    true,
  ],
  [
    'the progress report page',
    (v) => reportAddress({ student_id: v, current_class_id: v, current_section_id: v }, v, false),
    (v) => ({
      endpoint: EXAM_REPORT_VIEW,
      query: [['exam_id', v], ['student_id', v], ['class_id', v], ['section_id', v], ['is_final', 'false']],
    }),
    true,
  ],
  [
    'the attendance history page',
    (v) => attendanceAddress({ student_id: v, current_class_id: v, current_section_code: v }, '2024-01-05', '2024-02-05'),
    (v) => ({
      endpoint: STUDENT_ATTENDENCE_URL,
      query: [['student_id', v], ['date_range', '1/5/2024 - 2/5/2024'], ['class_id', v], ['section_code', v]],
    }),
    true,
  ],
  [
    'a playlist on the video site',
    (v) => playlistAddress(v, 'web'),
    (v) => ({ endpoint: 'https://www.youtube.com/playlist', query: [['list', v]] }),
    false,
  ],
];

describe.each(PAGES)('%s', (_name, build, expected, isSchoolPage) => {
  test('holds the value as one whole piece', () => {
    for (const [value, received] of VALUES) {
      const address = build(value) ?? '';
      expect({ value, parts: partsOf(address) }).toEqual({ value, parts: expectedParts(expected(received, value)) });
      expect({ value, isUnderHost: isUnderHost(address) }).toEqual({ value, isUnderHost: isSchoolPage });
    }
  });
});
