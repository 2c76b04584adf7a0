import {
  createAction,
  createReducer,
  type ActionCreatorWithoutPayload,
  type ActionCreatorWithPayload,
  type ActionReducerMapBuilder,
} from '@reduxjs/toolkit';

import { NETWORK_ERROR } from '@/api/http';
import type { Id, ServerRecord } from '@/api/read';
import { groupRecords, pageNumber, readMessageList, sameId, type MessageListResponse } from '@/state/chat/readers';
import { conversationScope, groupScope, outboxItemDelivered } from '@/state/outbox/model';
import { logOut } from '@/state/auth';
import { chatLeft, chatShown, countedOnce, countOf, messageAnnounced, withoutKey } from '@/state/chat/unread';
import { defineSlice } from '@/state/persistRules';

// The empty text stands for "none yet" in every text, list and page-number field.
export type ChatState = {
  senderID: Id;
  senderRole: string;
  receiverID: Id;
  receiverRole: string;
  receiverName: string;
  receiverImage: string;
  messages: ServerRecord[] | '';
  loading: boolean;
  writtingMessage: string;
  currentPage: number | '';
  lastPage: number | '';
  scrollMessage: boolean;
  sendingMEssage: boolean;
  converstaionList: ServerRecord | '';
  conversationLoading: boolean;
  groupListDatas: ServerRecord[] | '';
  refreshingGroupChatList: boolean;
  snackBarGroupListVisibility: boolean;
  snackBarGroupListMessage: string;
  groupChatID: Id;
  groupChatName: string;
  groupMessages: ServerRecord[] | '';
  currentPageGroup: number | '';
  lastPageGroup: number | '';
  loadingGroup: boolean;
  writtingMessageGroup: string;
  sendingMEssageGroup: boolean;
  // Why the last page of a list, or the contacts or groups, could not be had; the empty text
  // while they could. A failed list is then told apart from an empty one.
  messagesFailure: string;
  groupMessagesFailure: string;
  conversationListFailure: string;
  groupListFailure: string;
  // The message bar of each chat: why a message was not sent, or that it waits for the connection.
  snackBarChatVisibility: boolean;
  snackBarChatMessage: string;
  snackBarGroupChatVisibility: boolean;
  snackBarGroupChatMessage: string;
  // What the user had typed in the other chats, by chat (`draftKey`), until they come back to it;
  // the open chat's text is in its input field.
  drafts: Record<string, string>;
  // Messages the push channel announced, by chat (`chatKey`, `groupKey`), until the chat is
  // opened; at most MAX_UNREAD_CHATS chats, the longest quiet one forgotten first.
  unread: Record<string, number>;
  // The chat on screen (its key), whose messages arrive in front of the user and are not counted;
  // the empty text while no chat is.
  chatOnScreen: string;
};

export const initialChatState: ChatState = {
  senderID: '',
  senderRole: '',
  receiverID: '',
  receiverRole: '',
  receiverName: '',
  receiverImage: '',
  messages: '',
  loading: true,
  writtingMessage: '',
  currentPage: '',
  lastPage: '',
  scrollMessage: true,
  sendingMEssage: false,
  converstaionList: '',
  conversationLoading: false,
  groupListDatas: '',
  refreshingGroupChatList: true,
  snackBarGroupListVisibility: false,
  snackBarGroupListMessage: '',
  groupChatID: '',
  groupChatName: '',
  groupMessages: '',
  currentPageGroup: '',
  lastPageGroup: '',
  loadingGroup: false,
  writtingMessageGroup: '',
  sendingMEssageGroup: false,
  messagesFailure: '',
  groupMessagesFailure: '',
  conversationListFailure: '',
  groupListFailure: '',
  snackBarChatVisibility: false,
  snackBarChatMessage: '',
  snackBarGroupChatVisibility: false,
  snackBarGroupChatMessage: '',
  drafts: {},
  unread: {},
  chatOnScreen: '',
};

export const SET_SENDER_RECEIVER_DATA = 'receiver_and_sender_data';
export const SET_MESSAGE_DATAS = 'set_message_datas';
export const SET_MORE_MESSAGES = 'set_more_messages';
export const WRITTING_MESSAGE = 'writting_message';
export const CLEAR_CHAT_DATAS = 'clear_chat_datas';
export const SHOW_LOADING_CHAT = 'showing_loading';
export const SENDING_MESSAGE = 'sending_message';
export const GETTING_CONVERSATION_LIST = 'get_conversation_list';
export const SETTING_CONVERSATION_LIST = 'set_conversation_list';
export const GETTING_GROUP_CHAT_LIST = 'getting_group_chat_list';
export const SET_GROUP_CHAT_LIST = 'set_group_chat_list';
export const SHOW_SNACK_BAR_GROUP_LIST = 'show_snack_bar_group_list';
export const HIDE_SNACK_BAR_GROUP_LIST = 'hide_snack_bar_group_list';
export const SET_GROUP_ID_CHAT_DATAS = 'set_group_id_chat_datas';
export const SET_GROUP_MESSAGE_DATAS = 'set_group_message_datas';
export const WIRTING_GROUP_MESSAGE = 'writing_group_message';
export const CLEAR_GROUP_CHAT_DATAS = 'clear_group_chat_datas';
export const SENDING_MESSAGE_GROUP = 'sending_message_group';
export const SHOW_LOADING_CHAT_GROUP = 'show_loading_chat_group';
// A request that got no usable answer stops its indicator; what the list held stays.
export const MESSAGE_LIST_FAILED = 'message_list_failed';
export const SEND_MESSAGE_FAILED = 'send_message_failed';
// The server took the message (or the outbox did): the input lets go of the text sent.
export const MESSAGE_SENT = 'message_sent';
export const CONVERSATION_LIST_FAILED = 'conversation_list_failed';
export const GROUP_CHAT_LIST_FAILED = 'group_chat_list_failed';
export const GROUP_MESSAGE_LIST_FAILED = 'group_message_list_failed';
export const SEND_GROUP_MESSAGE_FAILED = 'send_group_message_failed';
export const GROUP_MESSAGE_SENT = 'group_message_sent';
export const SHOW_SNACK_BAR_CHAT = 'show_snack_bar_chat';
export const HIDE_SNACK_BAR_CHAT = 'hide_snack_bar_chat';
export const SHOW_SNACK_BAR_GROUP_CHAT = 'show_snack_bar_group_chat';
export const HIDE_SNACK_BAR_GROUP_CHAT = 'hide_snack_bar_group_chat';

export const NO_GROUP_CHAT = 'Not assigned to any group chat.';

export type Conversation = {
  senderID: Id;
  senderRole: string;
  receiverID: Id;
  receiverRole: string;
};

export type ConversationPeople = Conversation & { receiverName: string; receiverPhoto: string };

export type GroupChoice = { groupId: Id; groupName: string };

export const setSenderAndReceiverData = createAction<ConversationPeople>(SET_SENDER_RECEIVER_DATA);
export const setGroupIdChatDatasAction = createAction<GroupChoice>(SET_GROUP_ID_CHAT_DATAS);
export const gettingConversationList = createAction(GETTING_CONVERSATION_LIST);
export const settingConversationList = createAction<ServerRecord>(SETTING_CONVERSATION_LIST);
// The payload says why, as the user is told.
export const conversationListFailed = createAction<string>(CONVERSATION_LIST_FAILED);
export const gettingGroupChatList = createAction(GETTING_GROUP_CHAT_LIST);
export const setGroupChatList = createAction<ServerRecord>(SET_GROUP_CHAT_LIST);
export const groupChatListFailed = createAction<string>(GROUP_CHAT_LIST_FAILED);
export const showSnackBarGroupList = createAction<string>(SHOW_SNACK_BAR_GROUP_LIST);
export const hideSnackBarGroupList = createAction(HIDE_SNACK_BAR_GROUP_LIST);

// The actions of the two message lists, each one-to-one action beside its group twin.
export const messageChanged = createAction<string>(WRITTING_MESSAGE);
export const groupmessageChanged = createAction<string>(WIRTING_GROUP_MESSAGE);
const clearChat = createAction(CLEAR_CHAT_DATAS);
const clearGroupChat = createAction(CLEAR_GROUP_CHAT_DATAS);
export const setMessageDatas = createAction<MessageListResponse>(SET_MESSAGE_DATAS);
export const setGroupMessageDatas = createAction<MessageListResponse>(SET_GROUP_MESSAGE_DATAS);
// Only the one-to-one list takes a further page with an action of its own.
export const setMoreMessages = createAction<MessageListResponse>(SET_MORE_MESSAGES);
export const showLoadingChat = createAction(SHOW_LOADING_CHAT);
export const showLoadingChatGroup = createAction(SHOW_LOADING_CHAT_GROUP);
export const messageListFailed = createAction<string>(MESSAGE_LIST_FAILED);
export const groupMessageListFailed = createAction<string>(GROUP_MESSAGE_LIST_FAILED);
export const sendingMessage = createAction(SENDING_MESSAGE);
export const sendingMessageGroup = createAction(SENDING_MESSAGE_GROUP);
export const sendMessageFailed = createAction(SEND_MESSAGE_FAILED);
export const sendGroupMessageFailed = createAction(SEND_GROUP_MESSAGE_FAILED);
// `text` is the text that went out.
export type SentMessage = { text: string };
export const messageSent = createAction<SentMessage>(MESSAGE_SENT);
export const groupMessageSent = createAction<SentMessage>(GROUP_MESSAGE_SENT);
export const showSnackBarChat = createAction<string>(SHOW_SNACK_BAR_CHAT);
export const hideSnackBarChat = createAction(HIDE_SNACK_BAR_CHAT);
export const showSnackBarGroupChat = createAction<string>(SHOW_SNACK_BAR_GROUP_CHAT);
export const hideSnackBarGroupChat = createAction(HIDE_SNACK_BAR_GROUP_CHAT);

// ---- The two message lists: the open one-to-one conversation's and the open group's

// What a message list keeps; each kind of chat keeps it under field names of its own.
type ListValues = {
  messages: ServerRecord[] | '';
  currentPage: number | '';
  lastPage: number | '';
  loading: boolean;
  // The text in the input.
  typed: string;
  sending: boolean;
  // Whether the chat scrolls to the newest message when it draws the list.
  scroll: boolean;
  // Why the last page asked for did not come; the empty text while pages come.
  failure: string;
  noticeShown: boolean;
  notice: string;
};

// The fields of the chat state that hold exactly a value of type V.
type FieldOf<V> = {
  [F in keyof ChatState]: ChatState[F] extends V ? (V extends ChatState[F] ? F : never) : never;
}[keyof ChatState];

type ListFields = { [K in keyof ListValues]: FieldOf<ListValues[K]> };

export type ChatList = {
  // A kind of chat without a scroll flag leaves `scroll` out.
  fields: Omit<ListFields, 'scroll'> & Partial<Pick<ListFields, 'scroll'>>;
  actions: {
    typed: ActionCreatorWithPayload<string>;
    // Empties the list before its first page is asked for.
    cleared: ActionCreatorWithoutPayload;
    // A further page is asked for.
    loadingMore: ActionCreatorWithoutPayload;
    // The newest messages: a first page, or the page a send is answered with.
    firstPage: ActionCreatorWithPayload<MessageListResponse>;
    // The held messages with older ones after them. A kind of chat without this action takes a
    // further page as it takes a first one.
    furtherPage?: ActionCreatorWithPayload<MessageListResponse>;
    // A page did not come, with the text that says why.
    listFailed: ActionCreatorWithPayload<string>;
    sending: ActionCreatorWithoutPayload;
    // The message did not go out: the button comes back and the text stays.
    sendFailed: ActionCreatorWithoutPayload;
    // The message went out (or waits in the outbox).
    sent: ActionCreatorWithPayload<SentMessage>;
    showNotice: ActionCreatorWithPayload<string>;
    hideNotice: ActionCreatorWithoutPayload;
  };
};

// Each description's actions come in the order a chat uses them: the input and the first page,
// further pages, a send.
export const conversationList: ChatList = {
  fields: {
    messages: 'messages', currentPage: 'currentPage', lastPage: 'lastPage', loading: 'loading',
    typed: 'writtingMessage', sending: 'sendingMEssage', scroll: 'scrollMessage', failure: 'messagesFailure',
    noticeShown: 'snackBarChatVisibility', notice: 'snackBarChatMessage',
  },
  actions: {
    typed: messageChanged, cleared: clearChat, firstPage: setMessageDatas,
    loadingMore: showLoadingChat, furtherPage: setMoreMessages, listFailed: messageListFailed,
    sending: sendingMessage, sendFailed: sendMessageFailed, sent: messageSent,
    showNotice: showSnackBarChat, hideNotice: hideSnackBarChat,
  },
};

// A group chat has no scroll flag, and takes a further page as it takes a first one.
export const groupList: ChatList = {
  fields: {
    messages: 'groupMessages', currentPage: 'currentPageGroup', lastPage: 'lastPageGroup', loading: 'loadingGroup',
    typed: 'writtingMessageGroup', sending: 'sendingMEssageGroup', failure: 'groupMessagesFailure',
    noticeShown: 'snackBarGroupChatVisibility', notice: 'snackBarGroupChatMessage',
  },
  actions: {
    typed: groupmessageChanged, cleared: clearGroupChat, firstPage: setGroupMessageDatas,
    loadingMore: showLoadingChatGroup, listFailed: groupMessageListFailed,
    sending: sendingMessageGroup, sendFailed: sendGroupMessageFailed, sent: groupMessageSent,
    showNotice: showSnackBarGroupChat, hideNotice: hideSnackBarGroupChat,
  },
};

// The state with `values` written into the list's own fields.
function withList(state: ChatState, { fields }: ChatList, values: Partial<ListValues>): ChatState {
  const next: Record<string, unknown> = { ...state };
  for (const name of Object.keys(values) as (keyof ListValues)[]) {
    const field = fields[name];
    if (field !== undefined) next[field] = values[name];
  }
  return next as ChatState;
}

// The text being typed in a field of the state.
function typedIn(state: ChatState, { fields }: ChatList): string {
  return state[fields.typed];
}

// A page taken into the list. The input is the user's: a page (a reload, a push, the answer to
// a send) never touches it.
function pageValues(answer: MessageListResponse): Partial<ListValues> {
  return {
    messages: answer.data.data,
    currentPage: pageNumber(answer.data.current_page),
    lastPage: pageNumber(answer.data.last_page),
    loading: false,
    failure: '',
  };
}

// A failure action that comes without its text still says that the request failed.
function failureOf(payload: unknown): string {
  return typeof payload === 'string' && payload !== '' ? payload : NETWORK_ERROR;
}

function addListCases(builder: ActionReducerMapBuilder<ChatState>, list: ChatList): void {
  const { actions } = list;
  builder
    .addCase(actions.typed, (state, { payload }) => withList(state, list, { typed: payload }))
    .addCase(actions.cleared, (state) =>
      withList(state, list, { messages: '', currentPage: '', lastPage: '', loading: true, scroll: true, failure: '' }),
    )
    .addCase(actions.loadingMore, (state) => withList(state, list, { loading: true, failure: '' }))
    .addCase(actions.firstPage, (state, { payload }) =>
      withList(state, list, { ...pageValues(payload), sending: false, scroll: true }),
    )
    .addCase(actions.listFailed, (state, { payload }) => withList(state, list, { loading: false, failure: failureOf(payload) }))
    .addCase(actions.sending, (state) => withList(state, list, { sending: true }))
    .addCase(actions.sendFailed, (state) => withList(state, list, { sending: false }))
    // Only the text that went out leaves the input: what the user typed since stays.
    .addCase(actions.sent, (state, { payload }) =>
      withList(state, list, {
        sending: false,
        ...(typedIn(state, list) === payload.text ? { typed: '' } : {}),
      }),
    )
    .addCase(actions.showNotice, (state, { payload }) => withList(state, list, { noticeShown: true, notice: payload }))
    .addCase(actions.hideNotice, (state) => withList(state, list, { noticeShown: false }));
  if (actions.furtherPage !== undefined) {
    // Older messages: the chat stays where the reader is.
    builder.addCase(actions.furtherPage, (state, { payload }) =>
      withList(state, list, { ...pageValues(payload), scroll: false }),
    );
  }
}

// Drafts are kept for this many chats at most; the one left longest ago goes first.
export const MAX_DRAFTS = 50;

function conversationDraftKey({ senderID, senderRole, receiverID, receiverRole }: Conversation): string {
  return conversationScope(senderRole, senderID, receiverRole, receiverID);
}

function hasConversation(state: ChatState): boolean {
  return String(state.senderID) !== '' && String(state.receiverID) !== '';
}

// Leaving one chat for another: the text of the one left is kept under its key, and the one
// opened gets back what was typed in it before.
function switchDrafts(
  drafts: Record<string, string>,
  left: string | undefined,
  typed: string,
  opened: string,
): { drafts: Record<string, string>; typed: string } {
  const { [opened]: restored = '', ...others } = drafts;
  if (left !== undefined && typed !== '') {
    delete others[left];
    others[left] = typed;
  }
  const keys = Object.keys(others);
  for (const key of keys.slice(0, Math.max(0, keys.length - MAX_DRAFTS))) delete others[key];
  return { drafts: others, typed: restored };
}

function isSameConversation(state: ChatState, next: Conversation): boolean {
  return (
    sameId(state.senderID, next.senderID) &&
    state.senderRole === next.senderRole &&
    sameId(state.receiverID, next.receiverID) &&
    state.receiverRole === next.receiverRole
  );
}

// A draft is for the chat it was written in: opening another chat keeps it for later and gives
// the opened one its own back.
function conversationDraftsOnOpen(state: ChatState, next: Conversation): Partial<ChatState> {
  if (isSameConversation(state, next)) return {};
  const left = hasConversation(state) ? conversationDraftKey(state) : undefined;
  const { drafts, typed } = switchDrafts(state.drafts, left, state.writtingMessage, conversationDraftKey(next));
  return { drafts, writtingMessage: typed };
}

function groupDraftsOnOpen(state: ChatState, groupId: Id): Partial<ChatState> {
  if (sameId(state.groupChatID, groupId)) return {};
  const left = String(state.groupChatID) === '' ? undefined : groupScope(state.groupChatID);
  const { drafts, typed } = switchDrafts(state.drafts, left, state.writtingMessageGroup, groupScope(groupId));
  return { drafts, writtingMessageGroup: typed };
}

// Sign-out leaves the previous conversation in place until the next one is opened.
export const chatReducer = createReducer(initialChatState, (builder) => {
  builder
    .addCase(setSenderAndReceiverData, (state, { payload }) => ({
      ...state,
      ...conversationDraftsOnOpen(state, payload),
      senderID: payload.senderID,
      senderRole: payload.senderRole,
      receiverID: payload.receiverID,
      receiverRole: payload.receiverRole,
      receiverName: payload.receiverName,
      receiverImage: payload.receiverPhoto,
      scrollMessage: true,
      sendingMEssage: false,
    }))
    .addCase(setGroupIdChatDatasAction, (state, { payload }) => ({
      ...state,
      ...groupDraftsOnOpen(state, payload.groupId),
      groupChatID: payload.groupId,
      groupChatName: payload.groupName,
      sendingMEssageGroup: false,
    }))
    // The user's contacts and groups, each with the indicator that turns while it is asked for.
    .addCase(gettingConversationList, (state) => ({ ...state, conversationLoading: true, conversationListFailure: '' }))
    .addCase(gettingGroupChatList, (state) => ({ ...state, refreshingGroupChatList: true, groupListFailure: '' }))
    .addCase(conversationListFailed, (state, { payload }) => ({
      ...state,
      conversationLoading: false,
      conversationListFailure: failureOf(payload),
    }))
    .addCase(groupChatListFailed, (state, { payload }) => ({
      ...state,
      refreshingGroupChatList: false,
      groupListFailure: failureOf(payload),
    }))
    // The next user of the phone must not find what this one had typed, nor be told what came
    // for this one.
    .addCase(logOut, (state) =>
      Object.keys(state.drafts).length === 0 && Object.keys(state.unread).length === 0 && state.chatOnScreen === ''
        ? state
        : { ...state, drafts: {}, unread: {}, chatOnScreen: '' },
    )
    .addCase(messageAnnounced, (state, { payload }) =>
      payload === state.chatOnScreen ? state : { ...state, unread: countedOnce(state.unread, payload) },
    )
    .addCase(chatShown, (state, { payload }) => ({ ...state, chatOnScreen: payload, unread: withoutKey(state.unread, payload) }))
    .addCase(chatLeft, (state, { payload }) => (state.chatOnScreen === payload ? { ...state, chatOnScreen: '' } : state))
    .addCase(settingConversationList, (state, { payload }) => ({
      ...state,
      converstaionList: payload,
      conversationLoading: false,
      conversationListFailure: '',
    }))
    .addCase(setGroupChatList, (state, { payload }) => ({
      ...state,
      groupListDatas: groupRecords(payload.data),
      refreshingGroupChatList: false,
      groupListFailure: '',
    }))
    .addCase(showSnackBarGroupList, (state, { payload }) => ({
      ...state,
      snackBarGroupListMessage: payload,
      snackBarGroupListVisibility: true,
    }))
    .addCase(hideSnackBarGroupList, (state) => ({ ...state, snackBarGroupListVisibility: false }))
    // A message the outbox sent: the server answered with its conversation's newest page, which
    // the chat shows when that conversation is the open one.
    .addCase(outboxItemDelivered, (state, { payload }) => {
      const answer = readMessageList(payload.page);
      if (answer === undefined) return state;
      const open = conversationScope(state.senderRole, state.senderID, state.receiverRole, state.receiverID);
      if (payload.scope === open) return withList(state, conversationList, { ...pageValues(answer), scroll: true });
      if (payload.scope === groupScope(state.groupChatID)) return withList(state, groupList, pageValues(answer));
      return state;
    });
  addListCases(builder, conversationList);
  addListCases(builder, groupList);
});

export const chatSlice = defineSlice({
  initial: initialChatState,
  reducer: chatReducer,
  persist: {
    transient: [
      'loading',
      'sendingMEssage',
      'conversationLoading',
      'refreshingGroupChatList',
      'snackBarGroupListVisibility',
      'loadingGroup',
      'sendingMEssageGroup',
      'messagesFailure',
      'groupMessagesFailure',
      'conversationListFailure',
      'groupListFailure',
      'snackBarChatVisibility',
      'snackBarChatMessage',
      'snackBarGroupChatVisibility',
      'snackBarGroupChatMessage',
      'chatOnScreen',
    ],
    kinds: {
      senderID: ['text', 'number'],
      receiverID: ['text', 'number'],
      messages: ['text', 'records'],
      currentPage: ['text', 'number'],
      lastPage: ['text', 'number'],
      converstaionList: ['text', 'record'],
      groupListDatas: ['text', 'records'],
      groupChatID: ['text', 'number'],
      groupMessages: ['text', 'records'],
      currentPageGroup: ['text', 'number'],
      lastPageGroup: ['text', 'number'],
    },
    isUsable: (restored) =>
      Object.values(restored.drafts).every((draft) => typeof draft === 'string') &&
      Object.values(restored.unread).every((count) => countOf(count) > 0),
  },
});
