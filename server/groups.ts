/*
 * Serves the group chat: the groups a person belongs to, the pages of a group's conversation, and
 * sending a message to a group. The routes work on one shared state, where the messages of all
 * groups lie in a single list in id order, and pick out and reverse a group's share when they need
 * it. Sending checks the body, the text, the sender, the group and the membership in that order,
 * and only then stores the message, trims the list and notifies the other members. Its reply is
 * built like a conversation read, so both give the same page.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { photoUrl } from './contacts';
import type { AreaContext } from './context';
import type { ChatGroup, GroupMessage } from './data/types';
import { displayName, findPerson, type Person } from './directory';
import { keepNewest } from './keep';
import { messageTextProblem, pageOf, timestamp } from './messaging';
import { groupNotice } from './push';
import {
  badRequest,
  failure,
  pageOfQuery,
  parseId,
  parseRole,
  queryText,
  readBody,
  sameId,
  success,
} from './reply';
import { takeId, type SchoolState } from './state';

/**
 * The kind of value `readBody` demands for each field. An "id" may still be empty, as
 * `message_to_id` is for a group, so the route parses the ids it needs once more. `as const` keeps
 * the kinds as literal types rather than plain strings.
 */
const SEND_GROUP_BODY = {
  message_from_id: 'id',
  message_from_group: 'text',
  message_to_id: 'id',
  message_to_group: 'text',
  group_id: 'id',
  message: 'text',
  message_subject: 'text',
  is_viewed: 'text',
  is_active: 'text',
} as const;

/**
 * Role and id must both match: a guardian with the same number as a teacher in the group is not a
 * member.
 */
function isMember(group: ChatGroup, person: Person): boolean {
  return group.members.some(
    (member) =>
      member.role === person.role && member.user_details_id === person.record.user_details_id,
  );
}

// Newest first; ids grow in the order messages are written, and the list is kept in id order.
function messagesOf(state: SchoolState, group: ChatGroup): GroupMessage[] {
  // `filter` builds a new array, so `reverse` leaves the stored list in id order. Stored ids 4, 7,
  // 9 of a group come back as 9, 7, 4.
  return state.groupMessages.filter((message) => message.group_id === group.id).reverse();
}

// A group page is read by every member alike, so it addresses nobody (`message_to_id` is empty):
// each message names its sender instead, by id, role and name, beside the sender's photo, and the
// app draws the messages of everyone but the reader as incoming.
function groupPage(request: FastifyRequest, state: SchoolState, group: ChatGroup, page: number) {
  // The messages are reversed before they are cut into pages, which is what puts the newest on
  // page 1.
  const { data, current_page, last_page } = pageOf(messagesOf(state, group), page);
  return {
    current_page,
    last_page,
    data: data.map((message) => {
      // Name and photo are looked up at reading time, not stored with the message, so they follow
      // the person's present record. If the person is not found, the message still appears, with
      // both left empty.
      const sender = findPerson(state, message.message_from_group, message.message_from_id);
      return {
        id: message.id,
        group_id: message.group_id,
        message: message.message,
        message_from_id: message.message_from_id,
        message_from_group: message.message_from_group,
        message_to_id: '',
        message_to_group: '',
        image: sender ? photoUrl(request, sender.record.photo) : '',
        message_from_name: sender ? displayName(sender) : '',
        created_at: message.created_at,
        updated_at: message.updated_at,
      };
    }),
  };
}

/**
 * Gives "1 group" and "2 groups"; just the count 1 goes without the "s".
 */
function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

export function groupRoutes(state: SchoolState, context: AreaContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/api/group-message/groups', async (request, reply) => {
      const id = parseId(queryText(request.query, 'user_id'));
      const role = parseRole(queryText(request.query, 'role'));
      if (id === null || role === null) {
        return badRequest(reply, 'Name the user with "user_id" and "role".');
      }
      // An unreadable id or role was answered with 400 above; a readable pair that matches nobody
      // is a failure in the envelope instead.
      const person = findPerson(state, role, id);
      if (!person) return failure('User not found');
      const groups = state.chatGroups.filter((group) => isMember(group, person));
      // The app shows this message whenever the list arrives, so an empty list says why.
      const message =
        groups.length === 0 ? 'Not assigned to any group chat.' : plural(groups.length, 'group');
      // A group without messages stays in the list with an empty `recent_message`.
      return success(
        groups.map((group) => ({
          id: group.id,
          name: group.name,
          recent_message: messagesOf(state, group)[0]?.message ?? '',
        })),
        message,
      );
    });

    app.get('/api/group-message/group-conversation', async (request, reply) => {
      const groupId = parseId(queryText(request.query, 'group_id'));
      const page = pageOfQuery(request.query);
      if (groupId === null) return badRequest(reply, 'Name the group with "group_id".');
      if (page === null) return badRequest(reply, 'The page must be a whole number from 1.');
      const group = state.chatGroups.find((entry) => entry.id === groupId);
      if (!group) return failure('Group not found');
      return success(groupPage(request, state, group, page));
    });

    app.post('/api/group-message/send-group-message', async (request, reply) => {
      const read = readBody(request.body, SEND_GROUP_BODY);
      if (!read.ok) return badRequest(reply, read.message);
      const body = read.body;
      const senderId = parseId(body.message_from_id);
      const senderRole = parseRole(body.message_from_group);
      const groupId = parseId(body.group_id);
      if (senderId === null || senderRole === null) {
        return badRequest(reply, 'The sender must be named by id and role.');
      }
      if (groupId === null) return badRequest(reply, 'The field "group_id" must be a group id.');

      // The text is judged before any lookup, so an empty or overlong message gets its own reason
      // even if the sender or group is unknown as well.
      const problem = messageTextProblem(body.message);
      if (problem !== null) return failure(problem);
      const sender = findPerson(state, senderRole, senderId);
      if (!sender) return failure('Sender not found');
      const group = state.chatGroups.find((entry) => sameId(entry.id, groupId));
      if (!group) return failure('Group not found');
      if (!isMember(group, sender)) return failure('You are not a member of this group.');

      // Read once, so that both times of a new message are equal.
      const at = timestamp(context.now());
      // Appending with a freshly taken id, with no await in between, keeps the list in the id
      // order that `messagesOf` relies on.
      state.groupMessages.push({
        id: takeId(state, 'groupMessages'),
        group_id: group.id,
        message_from_id: sender.record.user_details_id,
        message_from_group: sender.role,
        message: body.message,
        created_at: at,
        updated_at: at,
      });
      // This gets the list of all groups together, not this group's messages alone.
      keepNewest(state.groupMessages, context.keep.messages);
      const from = { role: sender.role, user_details_id: sender.record.user_details_id };
      for (const member of group.members) {
        const isSender =
          member.role === from.role && member.user_details_id === from.user_details_id;
        // The sender is left out by role and id together, so a group of five leads to four
        // notifications.
        if (!isSender) context.push.notify(member, groupNotice(group.id, from));
      }
      // Page 1 is built after the message is stored, so it carries the new message on top.
      return success(groupPage(request, state, group, 1), 'Message sent');
    });
  };
}
