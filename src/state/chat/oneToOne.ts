/*
 * Sets up one-to-one conversations on top of the shared paging and sending code, and fetches the
 * contact list. A conversation is named by four values, both sides' id and role, and these same
 * values build the page address, pick the outbox scope and decide whether a reply still belongs to
 * the open chat. Both the first message page and the contacts can be requested ahead of the
 * screen; the ordinary load then picks up that reply. Messages and contacts keep separate tickets
 * and early replies.
 */
import { earlyReplies } from '@/api/early';
import { buildUrl, GET_CONVERSATION_LIST, GET_MESSAGE_LIST, SEND_MESSAGE } from '@/api/endpoints';
import { latestOf } from '@/api/latest';
import type { Id } from '@/api/read';
import { loadFirstPage, loadFurtherPage, postMessage, type ChatKind } from '@/state/chat/messageLists';
import { sameId } from '@/state/chat/readers';
import {
  conversationList,
  conversationListFailed,
  gettingConversationList,
  hideSnackBarChat,
  setSenderAndReceiverData,
  settingConversationList,
  showSnackBarChat,
  type Conversation,
} from '@/state/chat/reducer';
import { fetchUserList, userListUrl } from '@/state/chat/userLists';
import { conversationScope } from '@/state/outbox/model';
import type { AppThunk } from '@/state/root';
import { timedMessage } from '@/state/timedMessage';

// The open one-to-one conversation, named by both its sides.
const conversations: ChatKind<Conversation> = {
  list: conversationList,
  // The receiver's id comes first in the path.
  pageUrl: ({ senderID, senderRole, receiverID, receiverRole }, page) =>
    buildUrl(
      GET_MESSAGE_LIST,
      [receiverID, senderID, senderRole, receiverRole],
      page === undefined ? undefined : [['page', page]],
    ),
  tickets: latestOf(),
  // All four values must match. Ids are compared as text, so 7 equals '7', but roles must be
  // identical: receiver 7 in one role is a different conversation from receiver 7 in another.
  isOpen: ({ chat }, conversation) =>
    sameId(chat.senderID, conversation.senderID) &&
    chat.senderRole === conversation.senderRole &&
    sameId(chat.receiverID, conversation.receiverID) &&
    chat.receiverRole === conversation.receiverRole,
  outboxKind: 'message',
  // The scope takes the sender first and each role before its id, unlike the page path, which
  // starts with the receiver's id. Both orders are positional, so swapping arguments would name
  // another conversation.
  scopeOf: ({ senderID, senderRole, receiverID, receiverRole }) =>
    conversationScope(senderRole, senderID, receiverRole, receiverID),
  showNotice: timedMessage(showSnackBarChat, hideSnackBarChat),
  early: earlyReplies(),
};

export function setSenderAndReceiver(
  senderID: Id,
  senderRole: string,
  receiverID: Id,
  receiverRole: string,
  receiverName: string,
  receiverPhoto: string,
) {
  return setSenderAndReceiverData({
    senderID,
    senderRole,
    receiverID,
    receiverRole,
    receiverName,
    receiverPhoto,
  });
}

export function clearChatDatas(): AppThunk<void> {
  return (dispatch) => {
    dispatch(conversationList.actions.cleared());
  };
}

/**
 * Empties the list before requesting, so the previous conversation's messages don't linger. The
 * reply is dropped if the state names another conversation by the time it arrives.
 */
export function getMessageList(
  senderID: Id,
  senderRole: string,
  receiverID: Id,
  receiverRole: string,
): AppThunk {
  return loadFirstPage(conversations, { senderID, senderRole, receiverID, receiverRole });
}

// Asks for the conversation's first page as the user opens it, before the chat has been drawn;
// the chat's first-page load (getMessageList) that follows takes the reply.
export function askFirstPageEarly(senderID: Id, senderRole: string, receiverID: Id, receiverRole: string): void {
  // The address is built by the same `pageUrl`, without a page number, that the first-page load
  // uses to look for an early reply. The two calls therefore need the same four values; further
  // pages don't look for one.
  const target = { senderID, senderRole, receiverID, receiverRole };
  conversations.early?.ask(conversations.pageUrl(target));
}

/**
 * `messages` is the list as the caller held it at the call. Entries in it that are not records are
 * left out, and the new page's messages go after the rest; anything but an array counts as an
 * empty list.
 */
export function loadMoreConversation(
  senderID: Id,
  senderRole: string,
  receiverID: Id,
  receiverRole: string,
  currentPage: unknown,
  messages: unknown,
): AppThunk {
  return loadFurtherPage(conversations, { senderID, senderRole, receiverID, receiverRole }, currentPage, messages);
}

/**
 * The four values serve twice: as the target they choose the outbox scope and tell whether the
 * chat is still open when the reply comes, and in the body they tell the server who writes to
 * whom.
 */
export function sendMessage(
  senderID: Id,
  senderRole: string,
  receiverID: Id,
  receiverRole: string,
  text: string,
): AppThunk {
  return postMessage(conversations, { senderID, senderRole, receiverID, receiverRole }, text, {
    url: SEND_MESSAGE,
    body: {
      message_from_group: senderRole,
      message_from_id: senderID,
      message_to_group: receiverRole,
      message_to_id: receiverID,
      message: text,
      message_subject: '',
      is_viewed: 'no',
      is_active: 'yes',
    },
  });
}

// ---- The contacts the user may write to

const contactLists = latestOf();
const earlyContacts = earlyReplies();

/**
 * Marks the list as loading before the request goes out. Unlike the list of groups, both outcomes
 * go only to the state, with no message bar.
 */
export function getConversationList(role: string, userId: Id): AppThunk {
  return async (dispatch) => {
    dispatch(gettingConversationList());
    await fetchUserList(
      GET_CONVERSATION_LIST,
      contactLists,
      role,
      userId,
      {
        taken: (body) => dispatch(settingConversationList(body)),
        failed: (text) => dispatch(conversationListFailed(text)),
      },
      earlyContacts,
    );
  };
}

// Asks for the contacts as the user opens the Messages screen, before it has been drawn; the
// screen's load of the list (getConversationList), as it gains focus, takes the reply.
export function askContactsEarly(role: string, userId: Id): void {
  // `role` and `userId` need to be the ones the later `getConversationList` call gets, since they
  // are part of the address asked for here.
  earlyContacts.ask(userListUrl(GET_CONVERSATION_LIST, role, userId));
}
