import { createReducer } from '@reduxjs/toolkit';

import type { Id, ServerRecord } from '@/api/read';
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

// Sign-out leaves the previous conversation in place until the next one is opened.
export const chatReducer = createReducer(initialChatState, () => {});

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
