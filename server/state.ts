import { randomBytes } from 'node:crypto';

import type { Seed } from './data';
import type { Role } from './data/types';
import { hashPassword, type PasswordHash } from './passwords';

export type Account = {
  username: string;
  role: Role;
  user_details_id: number;
  password: PasswordHash;
};

export type DeviceOwner = { role: Role; user_details_id: number };

// The next id of each kind of record the server writes. Ids are never given twice, even once
// the records that had them are dropped, and taking one costs nothing however many are kept.
export type IdCounters = { messages: number; groupMessages: number; personalNotices: number };

export type TelematicsAccount = { username: string; password: string; api_key: string };

// A file handed in with an assignment, kept under the name the server gave it.
export type SubmittedFile = { contentType: string; bytes: Buffer; sentName: string };

// Everything one running server knows. Routes read and change it in place; nothing outlives the
// server, and two servers never share a record.
export type SchoolState = Omit<Seed, 'accounts' | 'telematicsUsername'> & {
  accounts: Account[];
  // Push device ids of signed-in phones and browsers, so a message can reach its receiver.
  devices: Map<string, DeviceOwner>;
  submittedFiles: Map<string, SubmittedFile>;
  nextIds: IdCounters;
  telematics: TelematicsAccount;
};

function after(records: readonly { id: number }[]): number {
  let highest = 0;
  for (const record of records) if (record.id > highest) highest = record.id;
  return highest + 1;
}

// Messages are kept in id order, which is the order they were written in, so that the newest
// are found at the end without sorting.
function byId<T extends { id: number }>(records: T[]): T[] {
  return records.sort((a, b) => a.id - b.id);
}

export function takeId(state: SchoolState, kind: keyof IdCounters): number {
  const id = state.nextIds[kind];
  state.nextIds[kind] = id + 1;
  return id;
}

export async function createState(seed: Seed): Promise<SchoolState> {
  const { accounts, telematicsUsername, ...records } = structuredClone(seed);
  const hashed = await Promise.all(
    accounts.map(async ({ username, password, role, user_details_id }) => ({
      username,
      role,
      user_details_id,
      password: await hashPassword(password),
    })),
  );
  return {
    ...records,
    messages: byId(records.messages),
    groupMessages: byId(records.groupMessages),
    accounts: hashed,
    devices: new Map(),
    submittedFiles: new Map(),
    nextIds: {
      messages: after(records.messages),
      groupMessages: after(records.groupMessages),
      personalNotices: after(records.personalNotices),
    },
    telematics: {
      username: telematicsUsername,
      // Holds characters that mean something in a query, so every demo request shows that the
      // app encodes the access data it sends.
      password: `${randomBytes(9).toString('base64url')}&=+#${randomBytes(3).toString('hex')}`,
      api_key: randomBytes(16).toString('hex').toUpperCase(),
    },
  };
}
