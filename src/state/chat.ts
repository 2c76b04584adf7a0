import { createAction, createReducer, type Dispatch, type UnknownAction } from '@reduxjs/toolkit';

import {
  buildUrl,
  GET_CONVERSATION_LIST,
  GET_GROUP_CHAT_LIST,
  GET_MESSAGE_GROUP,
  GET_MESSAGE_LIST,
  SEND_GROUP_MESSAGE,
  SEND_MESSAGE,
} from '@/api/endpoints';
import { getJson, jsonReplyBody, postJson } from '@/api/http';
import { latestOf, type Latest } from '@/api/latest';
import { asId, asRecord, isRecord, type Id, type ServerRecord } from '@/api/read';
import { defineSlice } from '@/state/persistRules';
import type { AppThunk, RootState } from '@/state/root';
import { timedMessage } from '@/state/timedMessage';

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
export const SEND_MESSAGE_OVERTAKEN = 'send_message_overtaken';
export const CONVERSATION_LIST_FAILED = 'conversation_list_failed';
export const GROUP_CHAT_LIST_FAILED = 'group_chat_list_failed';
export const GROUP_MESSAGE_LIST_FAILED = 'group_message_list_failed';
export const SEND_GROUP_MESSAGE_FAILED = 'send_group_message_failed';
export const SEND_GROUP_MESSAGE_OVERTAKEN = 'send_group_message_overtaken';

export const NO_GROUP_CHAT = 'Not assigned to any group chat.';

export type Conversation = {
  senderID: Id;
  senderRole: string;
  receiverID: Id;
  receiverRole: string;
};

export type ConversationPeople = Conversation & { receiverName: string; receiverPhoto: string };

// A message-list answer as the slice takes it: the server's envelope with its page in `data`,
// the page's list holding only the messages that can be shown.
export type MessagePage = { data: ServerRecord[]; current_page: unknown; last_page: unknown };
export type MessageListResponse = ServerRecord & { data: MessagePage };

export type GroupChoice = { groupId: Id; groupName: string };

export const setSenderAndReceiverData = createAction<ConversationPeople>(SET_SENDER_RECEIVER_DATA);
export const setMessageDatas = createAction<MessageListResponse>(SET_MESSAGE_DATAS);
export const setMoreMessages = createAction<MessageListResponse>(SET_MORE_MESSAGES);
export const messageChanged = createAction<string>(WRITTING_MESSAGE);
const clearChat = createAction(CLEAR_CHAT_DATAS);
export const showLoadingChat = createAction(SHOW_LOADING_CHAT);
export const sendingMessage = createAction(SENDING_MESSAGE);
export const gettingConversationList = createAction(GETTING_CONVERSATION_LIST);
export const settingConversationList = createAction<ServerRecord>(SETTING_CONVERSATION_LIST);
export const gettingGroupChatList = createAction(GETTING_GROUP_CHAT_LIST);
export const setGroupChatList = createAction<ServerRecord>(SET_GROUP_CHAT_LIST);
export const showSnackBarGroupList = createAction<string>(SHOW_SNACK_BAR_GROUP_LIST);
export const hideSnackBarGroupList = createAction(HIDE_SNACK_BAR_GROUP_LIST);
export const setGroupIdChatDatasAction = createAction<GroupChoice>(SET_GROUP_ID_CHAT_DATAS);
export const setGroupMessageDatas = createAction<MessageListResponse>(SET_GROUP_MESSAGE_DATAS);
export const groupmessageChanged = createAction<string>(WIRTING_GROUP_MESSAGE);
const clearGroupChat = createAction(CLEAR_GROUP_CHAT_DATAS);
export const sendingMessageGroup = createAction(SENDING_MESSAGE_GROUP);
export const showLoadingChatGroup = createAction(SHOW_LOADING_CHAT_GROUP);
export const messageListFailed = createAction(MESSAGE_LIST_FAILED);
export const sendMessageFailed = createAction(SEND_MESSAGE_FAILED);
export const sendMessageOvertaken = createAction(SEND_MESSAGE_OVERTAKEN);
export const conversationListFailed = createAction(CONVERSATION_LIST_FAILED);
export const groupChatListFailed = createAction(GROUP_CHAT_LIST_FAILED);
export const groupMessageListFailed = createAction(GROUP_MESSAGE_LIST_FAILED);
export const sendGroupMessageFailed = createAction(SEND_GROUP_MESSAGE_FAILED);
export const sendGroupMessageOvertaken = createAction(SEND_GROUP_MESSAGE_OVERTAKEN);

function pageNumber(value: unknown): number | '' {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return '';
}

// Sign-out leaves the previous conversation in place until the next one is opened.
export const chatReducer = createReducer(initialChatState, (builder) => {
  builder
    .addCase(setSenderAndReceiverData, (state, { payload }) => ({
      ...state,
      senderID: payload.senderID,
      senderRole: payload.senderRole,
      receiverID: payload.receiverID,
      receiverRole: payload.receiverRole,
      receiverName: payload.receiverName,
      receiverImage: payload.receiverPhoto,
      scrollMessage: true,
      sendingMEssage: false,
    }))
    .addCase(setMessageDatas, (state, { payload }) => ({
      ...state,
      messages: payload.data.data,
      currentPage: pageNumber(payload.data.current_page),
      lastPage: pageNumber(payload.data.last_page),
      loading: false,
      writtingMessage: '',
      scrollMessage: true,
      sendingMEssage: false,
    }))
    .addCase(setMoreMessages, (state, { payload }) => ({
      ...state,
      messages: payload.data.data,
      currentPage: pageNumber(payload.data.current_page),
      lastPage: pageNumber(payload.data.last_page),
      loading: false,
      writtingMessage: '',
      scrollMessage: false,
    }))
    .addCase(messageChanged, (state, { payload }) => ({ ...state, writtingMessage: payload }))
    .addCase(clearChat, (state) => ({
      ...state,
      messages: '',
      writtingMessage: '',
      currentPage: '',
      lastPage: '',
      loading: true,
      scrollMessage: true,
    }))
    .addCase(showLoadingChat, (state) => ({ ...state, loading: true }))
    .addCase(sendingMessage, (state) => ({ ...state, sendingMEssage: true }))
    .addCase(messageListFailed, (state) => ({ ...state, loading: false }))
    .addCase(sendMessageFailed, (state) => ({ ...state, sendingMEssage: false }))
    // The message went out, but a newer request for the list will bring it.
    .addCase(sendMessageOvertaken, (state) => ({
      ...state,
      sendingMEssage: false,
      writtingMessage: '',
    }))
    .addCase(gettingConversationList, (state) => ({ ...state, conversationLoading: true }))
    .addCase(settingConversationList, (state, { payload }) => ({
      ...state,
      converstaionList: payload,
      conversationLoading: false,
    }))
    .addCase(conversationListFailed, (state) => ({ ...state, conversationLoading: false }))
    .addCase(gettingGroupChatList, (state) => ({ ...state, refreshingGroupChatList: true }))
    .addCase(setGroupChatList, (state, { payload }) => ({
      ...state,
      groupListDatas: groupRecords(payload.data),
      refreshingGroupChatList: false,
    }))
    .addCase(groupChatListFailed, (state) => ({ ...state, refreshingGroupChatList: false }))
    .addCase(showSnackBarGroupList, (state, { payload }) => ({
      ...state,
      snackBarGroupListMessage: payload,
      snackBarGroupListVisibility: true,
    }))
    .addCase(hideSnackBarGroupList, (state) => ({ ...state, snackBarGroupListVisibility: false }))
    .addCase(setGroupIdChatDatasAction, (state, { payload }) => ({
      ...state,
      groupChatID: payload.groupId,
      groupChatName: payload.groupName,
      sendingMEssageGroup: false,
    }))
    .addCase(setGroupMessageDatas, (state, { payload }) => ({
      ...state,
      groupMessages: payload.data.data,
      currentPageGroup: pageNumber(payload.data.current_page),
      lastPageGroup: pageNumber(payload.data.last_page),
      loadingGroup: false,
      writtingMessageGroup: '',
      sendingMEssageGroup: false,
    }))
    .addCase(groupmessageChanged, (state, { payload }) => ({
      ...state,
      writtingMessageGroup: payload,
    }))
    .addCase(clearGroupChat, (state) => ({
      ...state,
      groupMessages: '',
      writtingMessageGroup: '',
      currentPageGroup: '',
      lastPageGroup: '',
      loadingGroup: true,
    }))
    .addCase(sendingMessageGroup, (state) => ({ ...state, sendingMEssageGroup: true }))
    .addCase(showLoadingChatGroup, (state) => ({ ...state, loadingGroup: true }))
    .addCase(groupMessageListFailed, (state) => ({ ...state, loadingGroup: false }))
    .addCase(sendGroupMessageFailed, (state) => ({ ...state, sendingMEssageGroup: false }))
    .addCase(sendGroupMessageOvertaken, (state) => ({
      ...state,
      sendingMEssageGroup: false,
      writtingMessageGroup: '',
    }));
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
  },
});

// ---- Reading answers

function hasId(value: unknown): boolean {
  return asId(value) !== undefined;
}

// A message the chat can draw: an id for its key, a text, and the time it was written.
function isMessage(value: unknown): value is ServerRecord {
  return (
    isRecord(value) &&
    hasId(value.id) &&
    typeof value.message === 'string' &&
    typeof value.updated_at === 'string'
  );
}

function groupRecords(value: unknown): ServerRecord[] {
  return Array.isArray(value) ? value.filter((group) => isRecord(group) && hasId(group.id)) : [];
}

// The answer of any message-list request (first page, further page, a send), applied whatever
// its `status` says as long as it carries a page; `undefined` when it has none.
export function readMessageList(body: unknown): MessageListResponse | undefined {
  const response = asRecord(body);
  const page = asRecord(response?.data);
  if (response === undefined || page === undefined || !Array.isArray(page.data)) return undefined;
  return {
    ...response,
    data: {
      ...page,
      data: page.data.filter(isMessage),
      current_page: page.current_page,
      last_page: page.last_page,
    },
  };
}

function withCombinedList(answer: MessageListResponse, held: unknown): MessageListResponse {
  const previous = Array.isArray(held) ? held.filter(isRecord) : [];
  return { ...answer, data: { ...answer.data, data: [...previous, ...answer.data.data] } };
}

function nextPage(currentPage: unknown): number {
  const current = pageNumber(currentPage);
  return (current === '' ? 0 : current) + 1;
}

type PageActions = {
  // The answer's page, as the list takes it.
  page: (answer: MessageListResponse) => UnknownAction;
  // No page came: the list's indicator stops.
  failed: () => UnknownAction;
};

// Fetches a page of a message list and hands it to the list, unless the list was closed or a
// newer request of the same list went out meanwhile.
async function fetchPage(
  url: string,
  tickets: Latest,
  isStillOpen: () => boolean,
  actions: PageActions,
  dispatch: Dispatch<UnknownAction>,
): Promise<void> {
  const ticket = tickets.next();
  const result = await getJson(url);
  if (!tickets.isLatest(ticket) || !isStillOpen()) return;
  const answer = readMessageList(jsonReplyBody(result));
  dispatch(answer === undefined ? actions.failed() : actions.page(answer));
}

type SendActions = PageActions & {
  // The message went out, but a newer request of the list will bring the page.
  overtaken: () => UnknownAction;
};

// Posts a message; the server answers with the list's first page.
async function postMessage(
  url: string,
  body: Record<string, unknown>,
  tickets: Latest,
  isStillOpen: () => boolean,
  actions: SendActions,
  dispatch: Dispatch<UnknownAction>,
): Promise<void> {
  const ticket = tickets.next();
  const result = await postJson(url, body);
  if (!isStillOpen()) return;
  const reply = jsonReplyBody(result);
  if (reply === undefined) {
    // Nothing went out: the button comes back and the text stays for another try.
    dispatch(actions.failed());
    return;
  }
  const answer = readMessageList(reply);
  dispatch(answer === undefined || !tickets.isLatest(ticket) ? actions.overtaken() : actions.page(answer));
}

// ---- One-to-one conversations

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
    dispatch(clearChat());
  };
}

function sameId(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}

function isOpenConversation(state: RootState, conversation: Conversation): boolean {
  const chat = state.chat;
  return (
    sameId(chat.senderID, conversation.senderID) &&
    chat.senderRole === conversation.senderRole &&
    sameId(chat.receiverID, conversation.receiverID) &&
    chat.receiverRole === conversation.receiverRole
  );
}

function messageListUrl({ senderID, senderRole, receiverID, receiverRole }: Conversation, page?: number) {
  return buildUrl(
    GET_MESSAGE_LIST,
    [receiverID, senderID, senderRole, receiverRole],
    page === undefined ? undefined : [['page', page]],
  );
}

// Every request for the open conversation's list (first page, further page, a send) takes a
// ticket: only the newest may write the list, and none for a conversation no longer open.
const conversationLists = latestOf();

export function getMessageList(
  senderID: Id,
  senderRole: string,
  receiverID: Id,
  receiverRole: string,
): AppThunk {
  return async (dispatch, getState) => {
    const conversation = { senderID, senderRole, receiverID, receiverRole };
    dispatch(clearChat());
    await fetchPage(
      messageListUrl(conversation),
      conversationLists,
      () => isOpenConversation(getState(), conversation),
      { page: setMessageDatas, failed: messageListFailed },
      dispatch,
    );
  };
}

export function loadMoreConversation(
  senderID: Id,
  senderRole: string,
  receiverID: Id,
  receiverRole: string,
  currentPage: unknown,
  messages: unknown,
): AppThunk {
  return async (dispatch, getState) => {
    const conversation = { senderID, senderRole, receiverID, receiverRole };
    const page = nextPage(currentPage);
    dispatch(showLoadingChat());
    await fetchPage(
      messageListUrl(conversation, page),
      conversationLists,
      () => isOpenConversation(getState(), conversation),
      { page: (answer) => setMoreMessages(withCombinedList(answer, messages)), failed: messageListFailed },
      dispatch,
    );
  };
}

export function sendMessage(
  senderID: Id,
  senderRole: string,
  receiverID: Id,
  receiverRole: string,
  text: string,
): AppThunk {
  return async (dispatch, getState) => {
    if (text === '') return;
    const conversation = { senderID, senderRole, receiverID, receiverRole };
    dispatch(sendingMessage());
    const message = {
      message_from_group: senderRole,
      message_from_id: senderID,
      message_to_group: receiverRole,
      message_to_id: receiverID,
      message: text,
      message_subject: '',
      is_viewed: 'no',
      is_active: 'yes',
    };
    await postMessage(
      SEND_MESSAGE,
      message,
      conversationLists,
      () => isOpenConversation(getState(), conversation),
      { page: setMessageDatas, failed: sendMessageFailed, overtaken: sendMessageOvertaken },
      dispatch,
    );
  };
}

// ---- Contact lists

const contactLists = latestOf();

export function getConversationList(role: string, userId: Id): AppThunk {
  return async (dispatch) => {
    dispatch(gettingConversationList());
    const ticket = contactLists.next();
    const url = buildUrl(GET_CONVERSATION_LIST, [], [
      ['user_id', userId],
      ['role', role],
    ]);
    const body = asRecord(jsonReplyBody(await getJson(url)));
    if (!contactLists.isLatest(ticket)) return;
    if (body?.status === 'success') {
      dispatch(settingConversationList(body));
    } else {
      dispatch(conversationListFailed());
    }
  };
}

// ---- Group chats

const showGroupListMessage = timedMessage(showSnackBarGroupList, hideSnackBarGroupList);

const groupListRequests = latestOf();

export function getGroupList(role: string, userId: Id): AppThunk {
  return async (dispatch) => {
    dispatch(gettingGroupChatList());
    const ticket = groupListRequests.next();
    const url = buildUrl(GET_GROUP_CHAT_LIST, [], [
      ['user_id', userId],
      ['role', role],
    ]);
    const body = asRecord(jsonReplyBody(await getJson(url)));
    if (!groupListRequests.isLatest(ticket)) return;
    if (body?.status === 'success') {
      showGroupListMessage(typeof body.message === 'string' ? body.message : '', dispatch);
      dispatch(setGroupChatList(body));
    } else {
      showGroupListMessage(NO_GROUP_CHAT, dispatch);
      dispatch(groupChatListFailed());
    }
  };
}

export function setGroupIdChatDatas(groupId: Id, groupName: string) {
  return setGroupIdChatDatasAction({ groupId, groupName });
}

export function clearChatDatasGroup(): AppThunk<void> {
  return (dispatch) => {
    dispatch(clearGroupChat());
  };
}

function groupUrl(groupId: Id, page?: number): string {
  const query: [string, Id][] = [['group_id', groupId]];
  if (page !== undefined) query.push(['page', page]);
  return buildUrl(GET_MESSAGE_GROUP, [], query);
}

function isOpenGroup(state: RootState, groupId: Id): boolean {
  return sameId(state.chat.groupChatID, groupId);
}

const groupLists = latestOf();

export function getMessageListGroup(groupId: Id): AppThunk {
  return async (dispatch, getState) => {
    dispatch(clearGroupChat());
    await fetchPage(
      groupUrl(groupId),
      groupLists,
      () => isOpenGroup(getState(), groupId),
      { page: setGroupMessageDatas, failed: groupMessageListFailed },
      dispatch,
    );
  };
}

export function loadMoreConversationGroup(
  groupId: Id,
  currentPage: unknown,
  messages: unknown,
): AppThunk {
  return async (dispatch, getState) => {
    const page = nextPage(currentPage);
    dispatch(showLoadingChatGroup());
    await fetchPage(
      groupUrl(groupId, page),
      groupLists,
      () => isOpenGroup(getState(), groupId),
      {
        page: (answer) => setGroupMessageDatas(withCombinedList(answer, messages)),
        failed: groupMessageListFailed,
      },
      dispatch,
    );
  };
}

export function sendGroupMessage(
  senderID: Id,
  senderRole: string,
  groupId: Id,
  text: string,
): AppThunk {
  return async (dispatch, getState) => {
    if (text === '') return;
    dispatch(sendingMessageGroup());
    const message = {
      message_from_id: senderID,
      message_from_group: senderRole,
      message_to_id: '',
      message_to_group: '',
      group_id: groupId,
      message: text,
      message_subject: '',
      is_viewed: 'no',
      is_active: 'yes',
    };
    await postMessage(
      SEND_GROUP_MESSAGE,
      message,
      groupLists,
      () => isOpenGroup(getState(), groupId),
      { page: setGroupMessageDatas, failed: sendGroupMessageFailed, overtaken: sendGroupMessageOvertaken },
      dispatch,
    );
  };
}

// The other person's side of a message: incoming when it was addressed to the signed-in user.
export function isIncoming(message: ServerRecord, userId: Id): boolean {
  const addressee = asId(message.message_to_id);
  return addressee !== undefined && addressee !== '' && sameId(addressee, userId);
}

