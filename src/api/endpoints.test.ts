import { HOST_URL } from '@/base/config';
import {
  buildUrl,
  GET_BILLING_BALANCE,
  GET_MESSAGE_LIST,
  GET_SUBJECT_LIST_URL,
  GET_TEACHER_CLASS_LIST,
  NOTICE_URL,
  SEARCH_USERS,
  TELEMATICS_URL,
} from '@/api/endpoints';

describe('buildUrl', () => {
  test.each([
    ['plain ids join the path with "/"', GET_SUBJECT_LIST_URL, [12, '3'], undefined, `${HOST_URL}study-materials/api/subjects/12/3`],
    ['a "/" in a piece stays inside that piece', GET_SUBJECT_LIST_URL, ['1/../admin', 3], undefined, `${HOST_URL}study-materials/api/subjects/1%2F..%2Fadmin/3`],
    ['a "?" or "#" in a piece cannot start a query or fragment', GET_SUBJECT_LIST_URL, ['5?x=1', 'a#b'], undefined, `${HOST_URL}study-materials/api/subjects/5%3Fx%3D1/a%23b`],
    ['a value after "=" is encoded', GET_TEACHER_CLASS_LIST, ['7&teacher_id=8'], undefined, `${HOST_URL}api/teacher-related-class-section?teacher_id=7%26teacher_id%3D8`],
    ['a JSON value after "=" is encoded whole', GET_BILLING_BALANCE, ['{"id":1}'], undefined, `${HOST_URL}api-billing-payment/list-remaining-dues?json=%7B%22id%22%3A1%7D`],
    ['query pairs keep their order', SEARCH_USERS, [], [['user_id', 4], ['search', 'anne & bo']], `${HOST_URL}api/api-search?user_id=4&search=anne%20%26%20bo`],
    ['a query record works as well', SEARCH_USERS, [], { role: 'admin' }, `${HOST_URL}api/api-search?role=admin`],
    ['pieces then a page query', GET_MESSAGE_LIST, [1, 'student', 2, 'admin'], { page: 2 }, `${HOST_URL}api/guardian-to-teacher-messages/1/student/2/admin?page=2`],
    ['further keys follow a value with "&"', TELEMATICS_URL, ['bus user'], [['password', 'p=1']], `${TELEMATICS_URL}bus%20user&password=p%3D1`],
    ['no pieces and no query leave the endpoint as it is', NOTICE_URL, [], {}, NOTICE_URL],
  ] as const)('%s', (_case, endpoint, pieces, query, expected) => {
    expect(buildUrl(endpoint, pieces, query)).toBe(expected);
  });
});
