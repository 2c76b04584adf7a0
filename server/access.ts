import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { findClassSection } from './attendance';
import { sectionsOfTeacher } from './contacts';
import type { Role } from './data/types';
import {
  childrenOf,
  findPerson,
  findPersonByLoginId,
  findStudent,
  teacherClasses,
  type Person,
} from './directory';
import { readBalanceQuery } from './dues';
import { noticePage } from './pages';
import { failure, parseId, parseRole, queryText, sameId, success } from './reply';
import { isServicePath } from './services';
import type { Session, Sessions } from './sessions';
import type { SchoolState } from './state';

// Who may ask what. The requests name people, classes and groups by the ids they carry, as the
// school's protocol has it; a sign-in also gives a session token, and every request of the school
// server, the push channel and the tracking service carries it as `Authorization: Bearer …`.
// The table below says, for each route, which of the request's fields name someone: a request
// whose fields name a person, class, group, device or vehicle that is not the token's user's own
// is refused with 401, like one without a live token. An id that names nothing the school has
// goes on to its route, which answers it as always.
//
// The school's pages and downloads are opened by a web view or a browser frame, which cannot add a
// header: they also take the session's page key from a cookie (`PAGE_COOKIE`), set by
// `PAGE_SESSION_PATH` for their paths only. A phone hands a download to its own browser, which has
// neither: the address then carries a pass for that one download (`pass`), from the same request.

export const PAGE_SESSION_PATH = '/school/api/__page-session';
export const PAGE_COOKIE = 'school_page';
export const DOWNLOAD_PASS = 'pass';

export const NO_SESSION_MESSAGE = 'Your session has ended. Please sign in again.';
export const NOT_YOURS_MESSAGE = 'This request names a person, class or group that is not yours.';

// The caller: the token's session and the person it names.
export type Caller = { session: Session; person: Person };

type Asked = { request: FastifyRequest; caller: Caller; state: SchoolState };

// `namesOther` says whether the request names something that is not the caller's own.
type Rule =
  | { kind: 'open' }
  | {
      kind: 'signed-in';
      namesOther?: (asked: Asked) => boolean;
      // A page or a file that a web view opens: the page cookie will do for the token, and a
      // page is refused with a page.
      opened?: 'page' | 'file';
      isCheckedByRoute?: boolean;
    };

const OPEN: Rule = { kind: 'open' };
const ANYONE: Rule = { kind: 'signed-in' };

function own(namesOther: (asked: Asked) => boolean, opened?: 'page' | 'file'): Rule {
  return opened === undefined ? { kind: 'signed-in', namesOther } : { kind: 'signed-in', namesOther, opened };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Value = (request: FastifyRequest) => unknown;

const param = (name: string): Value => (request) => (isRecord(request.params) ? request.params[name] : undefined);
const query = (name: string): Value => (request) => queryText(request.query, name);
const body = (name: string): Value => (request) => (isRecord(request.body) ? request.body[name] : undefined);

function idOf(person: Person): { role: Role; id: number } {
  return { role: person.role, id: person.record.user_details_id };
}

function isCaller(caller: Caller, person: Person): boolean {
  return person.role === caller.person.role && person.record.user_details_id === caller.person.record.user_details_id;
}

// ---- What a field may name

// A person named by role and messaging id.
function otherPerson(role: Value, id: Value) {
  return ({ request, caller, state }: Asked) => {
    const parsedRole = parseRole(role(request));
    const parsedId = parseId(id(request));
    if (parsedRole === null || parsedId === null) return false;
    const person = findPerson(state, parsedRole, parsedId);
    return person !== undefined && !isCaller(caller, person);
  };
}

function otherPersonOfRole(role: Role, id: Value) {
  return otherPerson(() => role, id);
}

// A person named by role and the login record's id (the notices, the teacher's contact lists).
function otherLogin(loginId: Value, role: Value) {
  return ({ request, caller, state }: Asked) => {
    const parsedRole = parseRole(role(request));
    const parsedId = parseId(loginId(request));
    if (parsedRole === null || parsedId === null) return false;
    const person = findPersonByLoginId(state, parsedRole, parsedId);
    return person !== undefined && !isCaller(caller, person);
  };
}

// The students whose records a caller may read: a student's own, a guardian's children.
function ownStudents(state: SchoolState, caller: Caller): number[] {
  const { person } = caller;
  if (person.role === 'student') return [person.record.user_details_id];
  if (person.role === 'guardian') return childrenOf(state, person.record).map((child) => child.user_details_id);
  return [];
}

export function isOtherStudent(state: SchoolState, caller: Caller, id: unknown): boolean {
  const parsed = parseId(typeof id === 'number' ? id : String(id ?? ''));
  if (parsed === null || findStudent(state, parsed) === undefined) return false;
  return !ownStudents(state, caller).includes(parsed);
}

function otherStudent(id: Value) {
  return ({ request, caller, state }: Asked) => isOtherStudent(state, caller, id(request));
}

// The class sections a caller belongs to: a student's own, a guardian's children's, and those a
// teacher meets (a subject taught there, or the class led as class teacher).
function ownSections(state: SchoolState, caller: Caller): Set<string> {
  const { person } = caller;
  if (person.role === 'admin') return sectionsOfTeacher(state, person.record);
  const keys = new Set<string>();
  for (const studentId of ownStudents(state, caller)) {
    const enrolment = findStudent(state, studentId)?.enrolment;
    if (enrolment) keys.add(`${enrolment.class_id}/${enrolment.section_id}`);
  }
  return keys;
}

function isOtherSection(state: SchoolState, caller: Caller, classId: unknown, sectionId: unknown): boolean {
  const section = findClassSection(state, classId, { section_id: sectionId });
  if (section === undefined) return false;
  return !ownSections(state, caller).has(`${section.class_id}/${section.section_id}`);
}

function otherSection(classId: Value, sectionId: Value) {
  return ({ request, caller, state }: Asked) => isOtherSection(state, caller, classId(request), sectionId(request));
}

// A class section whose roster a teacher takes: one of the teacher's subjects is taught there.
function otherRoster(classId: Value, sectionCode: Value) {
  return ({ request, caller, state }: Asked) => {
    const code = sectionCode(request);
    const section = findClassSection(state, classId(request), { section_code: code });
    if (section === undefined) return false;
    const { person } = caller;
    if (person.role !== 'admin') return true;
    return !teacherClasses(state, person.record).some(
      (entry) => entry.class_id === section.class_id && entry.section_id === section.section_id,
    );
  };
}

// A subject of a class section, which only the teacher who teaches it marks.
function isOtherSubject(state: SchoolState, caller: Caller, classId: unknown, sectionId: unknown, subjectId: unknown): boolean {
  const subject = state.subjects.find(
    (entry) => sameId(entry.id, subjectId) && sameId(entry.class_id, classId) && sameId(entry.section_id, sectionId),
  );
  if (subject === undefined) return false;
  const { person } = caller;
  return !(
    person.role === 'admin' &&
    state.teaching.some((entry) => entry.subject_id === subject.id && entry.teacher_id === person.record.user_details_id)
  );
}

function otherSubject(classId: Value, sectionId: Value, subjectId: Value) {
  return ({ request, caller, state }: Asked) =>
    isOtherSubject(state, caller, classId(request), sectionId(request), subjectId(request));
}

// A subject named alone: one the teacher teaches, or of a class of the caller's own.
function otherSubjectAnywhere(subjectId: Value) {
  return ({ request, caller, state }: Asked) => {
    const subject = state.subjects.find((entry) => sameId(entry.id, subjectId(request)));
    if (subject === undefined) return false;
    if (caller.person.role === 'admin') {
      return isOtherSubject(state, caller, subject.class_id, subject.section_id, subject.id);
    }
    return isOtherSection(state, caller, subject.class_id, subject.section_id);
  };
}

// The marks sheet names its paper inside the JSON text `data_to_store`.
function otherMarksSheet({ request, caller, state }: Asked): boolean {
  const text = body('data_to_store')(request);
  if (typeof text !== 'string') return false;
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isRecord(document)) return false;
  return isOtherSubject(state, caller, document.class_id, document.section_id, document.default_subject);
}

// The requests of the teacher's record screens may name their teacher with `teacher_id`.
const otherAskingTeacher = otherPersonOfRole('admin', query('teacher_id'));

function otherGroup(groupId: Value) {
  return ({ request, caller, state }: Asked) => {
    const group = state.chatGroups.find((entry) => sameId(entry.id, groupId(request)));
    if (group === undefined) return false;
    const { role, id } = idOf(caller.person);
    return !group.members.some((member) => member.role === role && member.user_details_id === id);
  };
}

function otherBalance({ request, caller, state }: Asked): boolean {
  const asked = readBalanceQuery(request.query);
  return asked.ok && isOtherStudent(state, caller, asked.studentId);
}

function otherMaterial({ request, caller, state }: Asked): boolean {
  const material = state.studyMaterials.find((entry) => entry.fileToUpload === param('file')(request));
  const subject = material && state.subjects.find((entry) => entry.id === material.subject_id);
  if (subject === undefined) return false;
  return isOtherSection(state, caller, subject.class_id, subject.section_id);
}

// The account whose password is changed, named by its user name.
function otherAccount({ request, caller, state }: Asked): boolean {
  const username = body('username')(request);
  const account = state.accounts.find((entry) => entry.username === username);
  if (account === undefined) return false;
  const { role, id } = idOf(caller.person);
  return account.role !== role || account.user_details_id !== id;
}

// A push stream is opened for a device that the caller signed in on.
function otherDevice({ request, caller, state }: Asked): boolean {
  const device = state.devices.get(queryText(request.query, 'device') ?? '');
  const { role, id } = idOf(caller.person);
  return device === undefined || device.role !== role || device.user_details_id !== id;
}

// The tracking service is asked about the vehicles the caller rides (a guardian: the children's).
function otherVehicle({ request, caller, state }: Asked): boolean {
  const command = queryText(request.query, 'cmd') ?? '';
  const comma = command.indexOf(',');
  if (comma === -1) return false;
  const riders = new Set(ownStudents(state, caller).map((studentId) => `student:${studentId}`));
  const { role, id } = idOf(caller.person);
  riders.add(`${role}:${id}`);
  const ridden = new Set(
    state.vehicleRiders
      .filter((rider) => riders.has(`${rider.role}:${rider.user_details_id}`))
      .map((rider) => rider.vehicle_id),
  );
  return command
    .slice(comma + 1)
    .split(';')
    .some((imei) => {
      const vehicle = state.vehicles.find((entry) => entry.imei_no === imei);
      return vehicle !== undefined && !ridden.has(vehicle.id);
    });
}

function either(...checks: ((asked: Asked) => boolean)[]) {
  return (asked: Asked) => checks.some((check) => check(asked));
}

// ---- The table: every route of the services, by method and address pattern

export const ACCESS: Readonly<Record<string, Rule>> = {
  'GET /school': OPEN,
  'GET /school/': OPEN,
  'POST /school/api/login': OPEN,
  // Signing out needs no live session: without one there is nothing left to end.
  'POST /school/api/api-log-out': OPEN,
  'POST /school/api/change-password': own(otherAccount),
  [`POST ${PAGE_SESSION_PATH}`]: ANYONE,

  'GET /school/api/get-notice': ANYONE,
  'GET /school/api/academic-calendar/all': ANYONE,
  'GET /school/api/frontend/about-us': ANYONE,
  'GET /school/api/get-youtube-playlist-id': ANYONE,

  'GET /school/api/api-coversation-user-list': own(otherPerson(query('role'), query('user_id'))),
  // The sender is the one reading.
  'GET /school/api/guardian-to-teacher-messages/:receiverId/:senderId/:senderRole/:receiverRole': own(
    otherPerson(param('senderRole'), param('senderId')),
  ),
  'POST /school/api/send-message': own(otherPerson(body('message_from_group'), body('message_from_id'))),
  'GET /school/api/api-search': own(otherPerson(query('user_role'), query('user_id'))),
  'GET /school/api/get-teacher-conversations/:loginId/:ownRole/:selectedRole': own(
    otherLogin(param('loginId'), param('ownRole')),
  ),
  'GET /school/api/guardian-to-teachers-message-list/:classId/:sectionId/:studentId': own(
    otherStudent(param('studentId')),
  ),
  'GET /school/message/api-get-notices/:loginId/:role': own(otherLogin(param('loginId'), param('role'))),

  'GET /school/api/group-message/groups': own(otherPerson(query('role'), query('user_id'))),
  'GET /school/api/group-message/group-conversation': own(otherGroup(query('group_id'))),
  'POST /school/api/group-message/send-group-message': own(
    either(otherPerson(body('message_from_group'), body('message_from_id')), otherGroup(body('group_id'))),
  ),

  'GET /school/api/teacher-related-class-section': own(otherAskingTeacher),
  'GET /school/api/attendance-class/:classId/:sectionCode': own(
    either(otherAskingTeacher, otherRoster(param('classId'), param('sectionCode'))),
  ),
  'POST /school/api/attendance-class/:classId/:sectionCode': own(
    either(otherAskingTeacher, otherRoster(param('classId'), param('sectionCode'))),
  ),
  'GET /school/api/exam-marks/get-related-subjects/:teacherId': own(otherPersonOfRole('admin', param('teacherId'))),
  'GET /school/api/get-optional-subjects/': own(otherSubjectAnywhere(query('subject_id'))),
  'GET /school/api/exam-marks/get-input-marks-form-data/:classId/:sectionId/:subjectId/:examId': own(
    either(otherAskingTeacher, otherSubject(param('classId'), param('sectionId'), param('subjectId'))),
  ),
  'POST /school/api/exam-marks/update-marks': own(either(otherAskingTeacher, otherMarksSheet)),

  'POST /school/api/daily-routine': own(otherSection(body('class_id'), body('section_id'))),
  'GET /school/api/daily-routine-upload/routine-photo': ANYONE,
  // The school's printed timetable, shown by an image element, which carries no header.
  'GET /school/uploads/routine/weekly-routine.png': OPEN,
  'GET /school/api/exam-details': ANYONE,
  'GET /school/api/exam-routine-by-class-id-and-section-id-and-exam-id/:classId/:sectionId/:examId': own(
    otherSection(param('classId'), param('sectionId')),
  ),

  'GET /school/api/new-attendance-student-history': own(otherStudent(query('student_id')), 'page'),
  'GET /school/api/progress-report-exam/': own(otherStudent(query('student_id')), 'page'),
  'GET /school/api-billing-payment/list-remaining-dues': own(otherBalance),
  'GET /school/api/vehicle-staff/:id': own(otherPersonOfRole('admin', param('id'))),
  'GET /school/api/vehicle-student/:id': own(otherStudent(param('id'))),

  'GET /school/study-materials/api/subjects/:classId/:sectionId': own(otherSection(param('classId'), param('sectionId'))),
  'GET /school/study-materials/api/get-files/:classId/:sectionId/:subjectId': own(
    otherSection(param('classId'), param('sectionId')),
  ),
  'GET /school/study-materials/api/download/:file': own(otherMaterial, 'file'),
  'GET /school/assignment/api/get-assignment/:userDetailsId': own(otherStudent(param('userDetailsId'))),
  // The student is named inside the multipart form, which only the route reads: it asks
  // `refusesHandIn` once the form is in.
  'POST /school/assignment/api/submit': { kind: 'signed-in', isCheckedByRoute: true },

  'GET /telematics/api/api.php': own(otherVehicle),
  'GET /push/events': own(otherDevice),
};

// ---- Applying it

const callers = new WeakMap<FastifyRequest, Caller>();

function ruleKey(method: string, url: string): string {
  return `${method === 'HEAD' ? 'GET' : method} ${url}`;
}

function ruleOf(request: FastifyRequest): Rule | undefined {
  const url = request.routeOptions.url;
  return url === undefined ? undefined : ACCESS[ruleKey(request.method, url)];
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match ? match[1] : undefined;
}

function cookieValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

// A student a hand-in names must be the caller. Without sessions (tests of the routes' own
// rules) nobody is refused here.
export function refusesHandIn(state: SchoolState, request: FastifyRequest, studentId: unknown): boolean {
  const caller = callers.get(request);
  if (caller === undefined) return false;
  if (caller.person.role !== 'student') return findStudent(state, studentId) !== undefined;
  return isOtherStudent(state, caller, studentId);
}

export function refuseNotYours(reply: FastifyReply): FastifyReply {
  return refuse(reply, ANYONE, NOT_YOURS_MESSAGE, false);
}

// The paths that receive the page cookie: the fixed start of each page route.
export function pagePaths(): string[] {
  return Object.entries(ACCESS)
    .filter(([, rule]) => rule.kind === 'signed-in' && rule.opened !== undefined)
    .map(([key]) => {
      const url = key.slice(key.indexOf(' ') + 1);
      const param = url.indexOf('/:');
      return param === -1 ? url : url.slice(0, param + 1);
    });
}

function refuse(reply: FastifyReply, rule: Rule, message: string, isBadToken: boolean) {
  reply.code(401).header('www-authenticate', isBadToken ? 'Bearer realm="school", error="invalid_token"' : 'Bearer realm="school"');
  if (rule.kind === 'signed-in' && rule.opened === 'page') {
    return reply.type('text/html; charset=utf-8').send(noticePage('Not available', message));
  }
  return reply.send(failure(message));
}

export type AccessOptions = { sessions: Sessions; now?: () => number };

// The sign-in's way into a web view: a cookie with a fresh page key for the school's pages, set by
// a request that carries the session token.
function registerPageSession(app: FastifyInstance, { sessions, now = Date.now }: AccessOptions) {
  app.post(PAGE_SESSION_PATH, async (request, reply) => {
    const token = bearerToken(request);
    const session = token === undefined ? undefined : sessions.find(token);
    const key = token === undefined ? undefined : sessions.pageKey(token);
    const pass = token === undefined ? undefined : sessions.downloadPass(token);
    if (session === undefined || key === undefined || pass === undefined) {
      return reply.code(401).header('www-authenticate', 'Bearer realm="school"').send(failure(NO_SESSION_MESSAGE));
    }
    const seconds = Math.max(1, Math.floor((session.endsAt - now()) / 1000));
    const secure = request.protocol === 'https' ? '; Secure' : '';
    reply.header(
      'set-cookie',
      pagePaths().map((path) => `${PAGE_COOKIE}=${key}; Path=${path}; Max-Age=${seconds}; HttpOnly; SameSite=Strict${secure}`),
    );
    reply.header('cache-control', 'no-store');
    return success({ download_pass: pass }, 'The school pages of this session may be opened.');
  });
}

export async function registerAccess(
  app: FastifyInstance,
  state: SchoolState,
  options: AccessOptions & { isEnforced: boolean },
): Promise<void> {
  registerPageSession(app, options);
  if (!options.isEnforced) return;
  const { sessions } = options;

  // A service route without a rule would be open to anyone: the server does not start with one.
  const unruled = new Set<string>();
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (isServicePath(route.url) && ACCESS[ruleKey(method, route.url)] === undefined) unruled.add(`${method} ${route.url}`);
    }
  });
  app.addHook('onReady', async () => {
    if (unruled.size > 0) throw new Error(`No access rule for: ${[...unruled].join(', ')}`);
  });

  app.addHook('onRequest', async (request, reply) => {
    const rule = ruleOf(request);
    if (rule === undefined || rule.kind === 'open') return;
    const token = bearerToken(request);
    let session = token === undefined ? undefined : sessions.find(token);
    if (token === undefined && rule.opened !== undefined) {
      const key = cookieValue(request, PAGE_COOKIE);
      session = key === undefined ? undefined : sessions.findByPageKey(key);
      const pass = rule.opened === 'file' ? queryText(request.query, DOWNLOAD_PASS) : undefined;
      if (session === undefined && pass !== undefined) session = sessions.takeDownloadPass(pass);
    }
    const person = session && findPerson(state, session.user.role, session.user.user_details_id);
    if (session === undefined || person === undefined) {
      return refuse(reply, rule, NO_SESSION_MESSAGE, token !== undefined);
    }
    callers.set(request, { session, person });
  });

  // After the body is read, which some rules look into.
  app.addHook('preHandler', async (request, reply) => {
    const rule = ruleOf(request);
    const caller = callers.get(request);
    if (rule?.kind !== 'signed-in' || rule.namesOther === undefined || caller === undefined) return;
    if (rule.namesOther({ request, caller, state })) return refuse(reply, rule, NOT_YOURS_MESSAGE, false);
  });
}
