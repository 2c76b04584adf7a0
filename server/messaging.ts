/*
 * Answers the messaging requests of a school app: contact lists, conversations, sending, name
 * search and personal notices. Handlers turn the role and id texts of a request into a person from
 * the directory, then read or change the shared school state. Malformed input ends in a bad
 * request, while a well-formed request that cannot be met gets a failure answer. Reading a
 * conversation also changes state, since it marks the other person's messages as viewed, and
 * sending ends in that same read. The order of the stored message list matters, because
 * conversations are shown as its reverse.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { contactRecord, contactsOf, mayWrite, photoUrl, teachesSection } from './contacts';
import type { AreaContext } from './context';
import type { Message, PersonalNotice, Role } from './data/types';
import {
  displayName,
  findPerson,
  findPersonByLoginId,
  findStudent,
  subjectsOf,
  type Person,
} from './directory';
import { keepNewest } from './keep';
import { chatNotice } from './push';
import {
  badRequest,
  failure,
  failureWith,
  pageOfQuery,
  parseId,
  parseRole,
  queryText,
  readBody,
  success,
} from './reply';
import { takeId, type SchoolState } from './state';

export const PAGE_SIZE = 10;
export const MAX_MESSAGE_LENGTH = 2000;
export const MAX_SEARCH_LENGTH = 100;
const MAX_SUBJECT_LENGTH = 200;

/**
 * Pages count from 1, and last_page is at least 1 even when there is no data.
 */
export type MessagePage<T> = { data: T[]; current_page: number; last_page: number };

// `list` is newest first. A page past the end comes back empty and names the last page as its
// own, so the app stops offering older messages instead of asking on and on.
export function pageOf<T>(list: readonly T[], page: number): MessagePage<T> {
  // 21 items give ceil(2.1) = 3 pages. An empty list would give 0, so the maximum lifts it to 1
  // and page 1 of an empty conversation is still a valid page.
  const lastPage = Math.max(1, Math.ceil(list.length / PAGE_SIZE));
  if (page > lastPage) return { data: [], current_page: lastPage, last_page: lastPage };
  // Page 2 starts at index 10 and takes items 10 to 19. The slice stops at the end of the list, so
  // a last page may be shorter. The page must be 1 or more, which callers ensure beforehand.
  const start = (page - 1) * PAGE_SIZE;
  return { data: list.slice(start, start + PAGE_SIZE), current_page: page, last_page: lastPage };
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

// The app reads these stamps as local time, as the school's own server writes them.
export function timestamp(date: Date): string {
  // getMonth counts from 0, hence the added 1: January comes out as 01. The padding keeps the
  // stamps at a fixed width.
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

// A text of spaces is a message like any other; only an empty or overlong one is refused.
export function messageTextProblem(text: string): string | null {
  if (text === '') return 'Write a message first.';
  // The length counts UTF-16 units, so an emoji usually takes two or more of the 2000. A text of
  // exactly 2000 still passes.
  if (text.length > MAX_MESSAGE_LENGTH) {
    return `A message can be at most ${MAX_MESSAGE_LENGTH} characters long.`;
  }
  return null;
}

/**
 * The role and id pair that stands for a person in push notices, without the rest of the record.
 */
function owner(person: Person) {
  return { role: person.role, user_details_id: person.record.user_details_id };
}

/**
 * Role and id must both match, so a guardian and a student who had the same number would not be
 * taken for each other.
 */
function isFrom(message: Message, person: Person): boolean {
  return (
    message.message_from_group === person.role &&
    message.message_from_id === person.record.user_details_id
  );
}

function isTo(message: Message, person: Person): boolean {
  return (
    message.message_to_group === person.role &&
    message.message_to_id === person.record.user_details_id
  );
}

// Ids grow in the order messages are written, whatever the server's clock says, so they give
// the order of a conversation; the list is kept in that order, so newest first is its reverse.
function conversation(state: SchoolState, one: Person, other: Person): Message[] {
  // The filter builds a new array, so reversing it leaves state.messages in its stored order. The
  // message objects themselves are still the stored ones, which readPage relies on.
  return state.messages
    .filter(
      (message) =>
        (isFrom(message, one) && isTo(message, other)) ||
        (isFrom(message, other) && isTo(message, one)),
    )
    .reverse();
}

/**
 * Counts one direction only: what `from` wrote to `to` and `to` has not viewed yet. The whole
 * message list is scanned on each call, once per person in the lists below.
 */
function unreadFrom(state: SchoolState, from: Person, to: Person): number {
  return state.messages.filter(
    (message) => isFrom(message, from) && isTo(message, to) && message.is_viewed === 'no',
  ).length;
}

// The reader has now seen what the other person wrote.
function readPage(state: SchoolState, reader: Person, other: Person, page: number) {
  const list = conversation(state, reader, other);
  // The whole conversation is marked, not just the page asked for, so opening page 1 also clears
  // older unread messages. The change lands in the state because the list holds the stored
  // objects.
  for (const message of list) {
    // The reader's own messages keep their flag, since that one tells whether the other person has
    // read them.
    if (isFrom(message, other)) message.is_viewed = 'yes';
  }
  return pageOf(list, page);
}

/**
 * Keeps two failures apart. isValid is false when the role or id cannot be parsed, which callers
 * answer as a bad request; a valid pair without a match gives an empty person, which they answer
 * as not found. The literal types let TypeScript allow `person` only after isValid has been
 * checked.
 */
function readPerson(state: SchoolState, roleText: unknown, idText: unknown) {
  const role = parseRole(roleText);
  const id = parseId(idText);
  if (role === null || id === null) return { isValid: false as const };
  return { isValid: true as const, person: findPerson(state, role, id) };
}

/**
 * The fields readBody checks a sent message against. is_viewed and is_active are part of the
 * shape, but the handler stores its own starting values instead of the sent ones.
 */
const SEND_BODY = {
  message_from_group: 'text',
  message_from_id: 'id',
  message_to_group: 'text',
  message_to_id: 'id',
  message: 'text',
  message_subject: 'text',
  is_viewed: 'text',
  is_active: 'text',
} as const;

/**
 * Path values arrive as text, so the ids and roles here are parsed before they are used for a
 * lookup.
 */
type ConversationParams = {
  receiverId: string;
  senderId: string;
  senderRole: string;
  receiverRole: string;
};
type TeacherListParams = { loginId: string; ownRole: string; selectedRole: string };
type ClassTeachersParams = { classId: string; sectionId: string; studentId: string };
type NoticeParams = { loginId: string; role: string };

/**
 * The key names are passed in because the routes differ: the contact list calls the role "role",
 * the search calls it "user_role".
 */
function userFromQuery(state: SchoolState, query: unknown, idKey: string, roleKey: string) {
  return readPerson(state, queryText(query, roleKey), queryText(query, idKey));
}

// "10:15 AM" as minutes after midnight, so the notices of one day sort by time.
function minutesOf(time: string): number {
  const match = /^(\d{1,2}):(\d{2}) ?(AM|PM)$/i.exec(time.trim());
  // A time that does not fit the pattern counts as midnight, so such a notice sorts after the
  // later ones of its day.
  if (!match) return 0;
  // The remainder turns 12 into 0 before the PM half is added: 12:30 AM is 30 minutes, 12:30 PM is
  // 750 and 10:15 AM is 615.
  const hours = (Number(match[1]) % 12) + (match[3].toUpperCase() === 'PM' ? 12 : 0);
  return hours * 60 + Number(match[2]);
}

function newestNoticeFirst(a: PersonalNotice, b: PersonalNotice): number {
  // Each later comparison counts only when the one before gives 0: date, then time, then the
  // higher id. Dates are compared as text, which follows the calendar only when they are written
  // year first with padded parts.
  return b.date.localeCompare(a.date) || minutesOf(b.time) - minutesOf(a.time) || b.id - a.id;
}

function photoOf(request: FastifyRequest, person: Person): string {
  return photoUrl(request, person.record.photo);
}

/**
 * The routes close over this one state and context, so a message sent through one route is seen at
 * once by the others.
 */
export function messagingRoutes(state: SchoolState, context: AreaContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/api/api-coversation-user-list', async (request, reply) => {
      const user = userFromQuery(state, request.query, 'user_id', 'role');
      if (!user.isValid) return badRequest(reply, 'Name the user with "user_id" and "role".');
      if (!user.person) return failure('User not found');
      const lists = contactsOf(state, user.person);
      // contactRecord takes the request as well as the person, so the records are built anew for
      // each call.
      const records = (role: Role) => lists[role].map((person) => contactRecord(request, person));
      return success({
        student: records('student'),
        guardian: records('guardian'),
        admin: records('admin'),
      });
    });

    // The receiver comes first in the path; the sender is the one reading.
    app.get<{ Params: ConversationParams }>(
      '/api/guardian-to-teacher-messages/:receiverId/:senderId/:senderRole/:receiverRole',
      async (request, reply) => {
        const { receiverId, senderId, senderRole, receiverRole } = request.params;
        // The sender is the reader here, so this person's view decides which messages become
        // viewed.
        const sender = readPerson(state, senderRole, senderId);
        const receiver = readPerson(state, receiverRole, receiverId);
        const page = pageOfQuery(request.query);
        if (!sender.isValid || !receiver.isValid) {
          return badRequest(reply, 'The address must name two users by id and role.');
        }
        if (page === null) return badRequest(reply, 'The page must be a whole number from 1.');
        if (!sender.person) return failure('Sender not found');
        if (!receiver.person) return failure('Receiver not found');
        // This GET changes state: what the receiver wrote to the sender is marked as viewed before
        // the page is cut. The checks above therefore have to come first.
        return success(readPage(state, sender.person, receiver.person, page));
      },
    );

    app.post('/api/send-message', async (request, reply) => {
      const read = readBody(request.body, SEND_BODY);
      if (!read.ok) return badRequest(reply, read.message);
      const body = read.body;
      const sender = readPerson(state, body.message_from_group, body.message_from_id);
      const receiver = readPerson(state, body.message_to_group, body.message_to_id);
      if (!sender.isValid) return badRequest(reply, 'The sender must be named by id and role.');
      if (!receiver.isValid) return badRequest(reply, 'The receiver must be named by id and role.');

      // The text and subject are checked before the not-found answers, so an overlong text to an
      // unknown receiver is reported as a text problem.
      const problem = messageTextProblem(body.message);
      if (problem !== null) return failure(problem);
      if (body.message_subject.length > MAX_SUBJECT_LENGTH) {
        return failure(`A subject can be at most ${MAX_SUBJECT_LENGTH} characters long.`);
      }
      if (!sender.person) return failure('Sender not found');
      if (!receiver.person) return failure('Receiver not found');
      // Needs both people found, so it follows the two checks above, and nothing is stored unless
      // it passes.
      if (!mayWrite(state, sender.person, receiver.person)) {
        return failure('You cannot write to this person.');
      }

      // The clock is read once, so created_at and updated_at of a new message are equal.
      const at = timestamp(context.now());
      // Adding at the end keeps the list in id order, which conversation depends on. Ids and roles
      // come from the records found, not from the body.
      state.messages.push({
        id: takeId(state, 'messages'),
        message_from_id: sender.person.record.user_details_id,
        message_from_group: sender.person.role,
        message_to_id: receiver.person.record.user_details_id,
        message_to_group: receiver.person.role,
        message: body.message,
        message_subject: body.message_subject,
        is_viewed: 'no',
        is_active: 'yes',
        created_at: at,
        updated_at: at,
      });
      // The return value is not used, so the trimming has to happen in the array itself. It runs
      // after the push, so the new message counts towards the limit.
      keepNewest(state.messages, context.keep.messages);
      // The first argument is the person to be told, the second a notice that carries the sender.
      context.push.notify(owner(receiver.person), chatNotice(owner(sender.person)));
      // The sender gets the first page back, with the new message included. The receiver's earlier
      // messages become viewed by this, while the new one stays unread because the sender wrote
      // it.
      return success(readPage(state, sender.person, receiver.person, 1), 'Message sent');
    });

    app.get('/api/api-search', async (request, reply) => {
      const user = userFromQuery(state, request.query, 'user_id', 'user_role');
      const searchName = queryText(request.query, 'search_name');
      // Only a missing search_name is a bad request; an empty one goes on and gets an empty result
      // below.
      if (!user.isValid || searchName === undefined) {
        return badRequest(reply, 'Name the search with "search_name", "user_id" and "user_role".');
      }
      if (searchName.length > MAX_SEARCH_LENGTH) {
        return failure(`A search can be at most ${MAX_SEARCH_LENGTH} characters long.`);
      }
      if (!user.person) return failure('User not found');
      const wanted = searchName.trim().toLocaleLowerCase();
      // Every name includes the empty text, so without this exit a blank search would list all
      // contacts.
      if (wanted === '') return success([], 'Type a name to search for.');
      const lists = contactsOf(state, user.person);
      // Matches anywhere in the name, ignoring case: " Ann " becomes "ann" and finds "Joanna".
      // Results stay grouped as students, guardians, then admins. Only the user's own contacts are
      // searched.
      const found = [...lists.student, ...lists.guardian, ...lists.admin]
        .map((person) => contactRecord(request, person))
        .filter((contact) => contact.name.toLocaleLowerCase().includes(wanted));
      if (found.length === 0) return success([], 'No users found.');
      return success(found, `${found.length} found`);
    });

    // The teacher is named by the login record's id; `id` in the answer is the person's
    // messaging id, the one a conversation is opened with.
    app.get<{ Params: TeacherListParams }>(
      '/api/get-teacher-conversations/:loginId/:ownRole/:selectedRole',
      async (request, reply) => {
        const { loginId, ownRole, selectedRole } = request.params;
        const id = parseId(loginId);
        const role = parseRole(ownRole);
        if (id === null || role === null) {
          return badRequest(reply, 'The address must name a user by id and role.');
        }
        // Besides refusing other lists, this narrows the text to a role that can index the contact
        // lists below.
        if (selectedRole !== 'guardian' && selectedRole !== 'student') {
          return badRequest(reply, 'The list is of "guardian" or "student".');
        }
        const teacher = findPersonByLoginId(state, role, id);
        // These failures carry an empty list, so the data has the same shape as in a successful
        // answer.
        if (!teacher) return failureWith('User not found', []);
        // Teachers have the role "admin" in this data, so that is the role tested.
        if (teacher.role !== 'admin') return failureWith('Only teachers have this list.', []);
        const people = contactsOf(state, teacher)[selectedRole];
        return success(
          people.map((person) => {
            const common = {
              id: person.record.user_details_id,
              photo: photoOf(request, person),
              unread_message: unreadFrom(state, person, teacher),
            };
            // The name goes under a different key for each role: guardian_name for guardians,
            // student_name for students.
            return person.role === 'guardian'
              ? { ...common, guardian_name: person.record.guardian_name }
              : { ...common, student_name: displayName(person) };
          }),
        );
      },
    );

    app.get<{ Params: ClassTeachersParams }>(
      '/api/guardian-to-teachers-message-list/:classId/:sectionId/:studentId',
      async (request, reply) => {
        const classId = parseId(request.params.classId);
        const sectionId = parseId(request.params.sectionId);
        const studentId = parseId(request.params.studentId);
        if (classId === null || sectionId === null || studentId === null) {
          return badRequest(reply, 'The address must name a class, a section and a student.');
        }
        const student = findStudent(state, studentId);
        if (!student) return failureWith('Student not found', []);
        const enrolment = student.enrolment;
        // For a student without an enrolment the first comparison is already unequal, so the
        // second one, which needs the enrolment, is never reached.
        if (enrolment?.class_id !== classId || enrolment.section_id !== sectionId) {
          return failureWith('The student is not in this class.', []);
        }
        // Unread counts below are for messages addressed to the student, not to a guardian.
        const reader: Person = { role: 'student', record: student };
        const subjects = subjectsOf(state, classId, sectionId);
        // Filter and map build a new array, so the later sort leaves state.teachers untouched.
        // Each teacher is paired with the subjects they teach, by the teaching entries; the list
        // is empty for one who has none.
        const teachers = state.teachers
          .filter((teacher) => teachesSection(state, teacher, classId, sectionId))
          .map((teacher) => ({
            person: { role: 'admin', record: teacher } satisfies Person,
            taught: subjects.filter((subject) =>
              state.teaching.some(
                (entry) =>
                  entry.subject_id === subject.id && entry.teacher_id === teacher.user_details_id,
              ),
            ),
          }));
        // In the order of the class's subjects; a class teacher without one comes last.
        const order = (taught: typeof subjects) => taught[0]?.id ?? Number.MAX_SAFE_INTEGER;
        teachers.sort((a, b) => order(a.taught) - order(b.taught));
        return success(
          teachers.map(({ person, taught }) => ({
            teacher_id: person.record.user_details_id,
            teacher_name: person.record.name,
            subjects: taught.map((subject) => subject.subject_name),
            photo: photoOf(request, person),
            unread_message: unreadFrom(state, person, reader),
          })),
        );
      },
    );

    // The person is named by the login record's id, like the teacher's lists.
    app.get<{ Params: NoticeParams }>(
      '/message/api-get-notices/:loginId/:role',
      async (request, reply) => {
        const id = parseId(request.params.loginId);
        const role = parseRole(request.params.role);
        if (id === null || role === null) {
          return badRequest(reply, 'The address must name a user by id and role.');
        }
        const person = findPersonByLoginId(state, role, id);
        if (!person) return failureWith('User not found', []);
        // The filter makes a copy, so sorting does not reorder the stored notices. The fields are
        // then picked one by one, which leaves the recipient out of the answer. Someone without
        // notices gets a successful empty list.
        const notices = state.personalNotices
          .filter(
            (notice) =>
              notice.recipient_role === person.role &&
              notice.recipient_id === person.record.user_details_id,
          )
          .sort(newestNoticeFirst)
          .map((notice) => ({
            id: notice.id,
            message_subject: notice.message_subject,
            message: notice.message,
            date: notice.date,
            time: notice.time,
            sender_id: notice.sender_id,
            sender_role: notice.sender_role,
            sender_name: notice.sender_name,
          }));
        return success(notices);
      },
    );
  };
}
