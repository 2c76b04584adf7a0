import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { AreaContext } from './context';

import {
  childrenOf,
  findPerson,
  studentEntry,
  teacherClasses,
  type Person,
  type StudentEntry,
  type TeacherClass,
} from './directory';
import { createGuessGate, DEFAULT_GUESS_LIMITS } from './guessing';
import { hashPassword, verifyPassword } from './passwords';
import { MAX_DEVICE_ID_LENGTH, registerDevice, unregisterDevice } from './push';
import { badRequest, failure, readBody, success } from './reply';
import type { Account, SchoolState } from './state';

const MIN_PASSWORD_LENGTH = 6;

const LOGIN_BODY = { username: 'text', password: 'text', ios_id: 'text' } as const;
const LOGOUT_BODY = { ios_id: 'text', gcm_id: 'text' } as const;
const CHANGE_PASSWORD_BODY = {
  username: 'text',
  role: 'text',
  old_password: 'text',
  new_password: 'text',
} as const;

export type SessionRecord = {
  status: 'success';
  message: string;
  role: Account['role'];
  username: string;
  data: {
    user_details: Record<string, string | number>;
    photo: string;
    details: StudentEntry[];
    classes: TeacherClass[];
  };
};

function userDetails(person: Person): Record<string, string | number> {
  const { user_details_id, id, current_address } = person.record;
  if (person.role === 'student') {
    const { student_name, last_name, gender } = person.record;
    return { user_details_id, id, student_name, last_name, gender, current_address };
  }
  if (person.role === 'guardian') {
    const { guardian_name, relation } = person.record;
    return { user_details_id, id, guardian_name, relation, current_address };
  }
  const { name, designation } = person.record;
  return { user_details_id, id, name, designation, current_address };
}

function studentEntries(state: SchoolState, person: Person): StudentEntry[] {
  if (person.role === 'student') {
    const entry = studentEntry(state, person.record);
    return entry ? [entry] : [];
  }
  if (person.role === 'guardian') {
    return childrenOf(state, person.record).flatMap((child) => studentEntry(state, child) ?? []);
  }
  return [];
}

export function sessionRecord(state: SchoolState, account: Account, person: Person): SessionRecord {
  return {
    status: 'success',
    message: 'Login successful',
    role: account.role,
    username: account.username,
    data: {
      user_details: userDetails(person),
      photo: person.record.photo,
      details: studentEntries(state, person),
      classes: person.role === 'admin' ? teacherClasses(state, person.record) : [],
    },
  };
}

export function authRoutes(
  state: SchoolState,
  context: Pick<AreaContext, 'guessLimits'>,
): FastifyPluginAsync {
  return async (app) => {
    const gate = createGuessGate(context.guessLimits ?? DEFAULT_GUESS_LIMITS);
    // A name that no account has is checked against this record, so that it takes the same
    // hashing as a wrong password of a real account and the time taken tells no names apart.
    const noAccount = await hashPassword(randomBytes(16).toString('hex'));
    // The check of a password, as far as the guessing limits let it run.
    const checkPassword = (
      request: FastifyRequest,
      username: string,
      password: string,
      account: Account | undefined,
    ) =>
      gate.check(request.ip, username, async () => {
        const isMatch = await verifyPassword(password, account?.password ?? noAccount);
        return isMatch && account !== undefined;
      });

    app.post('/api/login', async (request, reply) => {
      const read = readBody(request.body, LOGIN_BODY);
      if (!read.ok) return badRequest(reply, read.message);
      const { username, password, ios_id } = read.body;
      if (ios_id.length > MAX_DEVICE_ID_LENGTH) {
        const limit = MAX_DEVICE_ID_LENGTH;
        return badRequest(reply, `The field "ios_id" must be at most ${limit} characters.`);
      }

      // User names are matched exactly as typed, like the school's own sign-in.
      const account = state.accounts.find((entry) => entry.username === username);
      const checked = await checkPassword(request, username, password, account);
      if (checked.isRefused) return failure(checked.message);
      const person = account && findPerson(state, account.role, account.user_details_id);
      if (!checked.isRight || !account || !person) return failure('Invalid username or password');

      // The phone or browser signed in here gets the user's push notices until sign-out.
      registerDevice(state, ios_id, account);
      return sessionRecord(state, account, person);
    });

    app.post('/api/api-log-out', async (request, reply) => {
      const read = readBody(request.body, LOGOUT_BODY);
      if (!read.ok) return badRequest(reply, read.message);
      unregisterDevice(state, read.body.ios_id);
      return success(null, 'Logged out successfully');
    });

    app.post('/api/change-password', async (request, reply) => {
      const read = readBody(request.body, CHANGE_PASSWORD_BODY);
      if (!read.ok) return badRequest(reply, read.message);
      const { username, role, old_password, new_password } = read.body;

      const account = state.accounts.find(
        (entry) => entry.username === username && entry.role === role,
      );
      // A wrong name or role gets the same answer as a wrong password, after the same work.
      const checked = await checkPassword(request, username, old_password, account);
      if (checked.isRefused) return failure(checked.message);
      if (!checked.isRight || !account) return failure('Old password is incorrect');
      if (new_password === old_password) {
        return failure('New password must be different from the old password');
      }
      if (new_password.length < MIN_PASSWORD_LENGTH) {
        return failure(`New password must be at least ${MIN_PASSWORD_LENGTH} characters long`);
      }
      account.password = await hashPassword(new_password);
      return success(null, 'Password changed successfully');
    });
  };
}
