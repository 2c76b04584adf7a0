/*
 * Sets up group chats on top of the shared paging and sending code, and fetches the list of
 * groups. Loads and sends all go through the one `groups` record, so they share its tickets: a
 * newer request for messages keeps an older reply from writing the list. Replies also count only
 * while the state's `groupChatID` still matches the group asked for. The list of groups runs
 * separately, with its own tickets and message bar.
 */
import { buildUrl, GET_GROUP_CHAT_LIST, GET_MESSAGE_GROUP, SEND_GROUP_MESSAGE } from '@/api/endpoints';
import { latestOf } from '@/api/latest';
import type { Id } from '@/api/read';
import { loadFirstPage, loadFurtherPage, postMessage, type ChatKind } from '@/state/chat/messageLists';
import { sameId } from '@/state/chat/readers';
import {
  groupChatListFailed,
  groupList,
  gettingGroupChatList,
  hideSnackBarGroupChat,
  hideSnackBarGroupList,
  NO_GROUP_CHAT,
  setGroupChatList,
  setGroupIdChatDatasAction,
  showSnackBarGroupChat,
  showSnackBarGroupList,
} from '@/state/chat/reducer';
import { fetchUserList } from '@/state/chat/userLists';
import { groupScope } from '@/state/outbox/model';
import type { AppThunk } from '@/state/root';
import { timedMessage } from '@/state/timedMessage';

// The open group chat, named by the group's id.
const groups: ChatKind<Id> = {
  list: groupList,
  // The group's id and the page number go in the query.
  pageUrl: (groupId, page) => {
    // Group 7 gives the single pair `group_id`=7 for the first page; for page 2 the pair `page`=2
    // follows it.
    const query: [string, Id][] = [['group_id', groupId]];
    if (page !== undefined) query.push(['page', page]);
    return buildUrl(GET_MESSAGE_GROUP, [], query);
  },
  tickets: latestOf(),
  // Compared as text, so a stored '7' still matches a target of 7 and the reply is not dropped
  // over its type.
  isOpen: (state, groupId) => sameId(state.chat.groupChatID, groupId),
  outboxKind: 'groupMessage',
  scopeOf: groupScope,
  showNotice: timedMessage(showSnackBarGroupChat, hideSnackBarGroupChat),
};

// ---- The groups the user belongs to

const showGroupListMessage = timedMessage(showSnackBarGroupList, hideSnackBarGroupList);

/**
 * Kept apart from `groups.tickets`, so that reloading the list of groups does not outdate a
 * message page still on its way.
 */
const groupListRequests = latestOf();

export function getGroupList(role: string, userId: Id): AppThunk {
  return async (dispatch) => {
    dispatch(gettingGroupChatList());
    await fetchUserList(GET_GROUP_CHAT_LIST, groupListRequests, role, userId, {
      taken: (body) => {
        showGroupListMessage(typeof body.message === 'string' ? body.message : '', dispatch);
        dispatch(setGroupChatList(body));
      },
      failed: (text) => {
        // The bar shows this fixed text; the failure's own text goes only into the state.
        showGroupListMessage(NO_GROUP_CHAT, dispatch);
        dispatch(groupChatListFailed(text));
      },
    });
  };
}

// ---- The open group chat

export function setGroupIdChatDatas(groupId: Id, groupName: string) {
  return setGroupIdChatDatasAction({ groupId, groupName });
}

export function clearChatDatasGroup(): AppThunk<void> {
  return (dispatch) => {
    dispatch(groupList.actions.cleared());
  };
}

export function getMessageListGroup(groupId: Id): AppThunk {
  return loadFirstPage(groups, groupId);
}

/**
 * The caller passes in what it holds: with `currentPage` '2' page 3 is requested, and its messages
 * are appended to `messages`. With no usable page number, page 1 is requested.
 */
export function loadMoreConversationGroup(groupId: Id, currentPage: unknown, messages: unknown): AppThunk {
  return loadFurtherPage(groups, groupId, currentPage, messages);
}

/**
 * The group is addressed by `group_id` alone. `text` goes in twice: in the body for the server,
 * and as the argument that `postMessage` checks for emptiness and uses as the outbox label.
 */
export function sendGroupMessage(senderID: Id, senderRole: string, groupId: Id, text: string): AppThunk {
  return postMessage(groups, groupId, text, {
    url: SEND_GROUP_MESSAGE,
    body: {
      message_from_id: senderID,
      message_from_group: senderRole,
      message_to_id: '',
      message_to_group: '',
      group_id: groupId,
      message: text,
      message_subject: '',
      is_viewed: 'no',
      is_active: 'yes',
    },
  });
}
