import { useCallback, useEffect, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import type { ServerRecord } from '@/api/read';
import NavigationService from '@/base/NavigationService';
import { useHardwareBack } from '@/platform/backHandler';
import { useChatOnScreen } from './useChatOnScreen';
import * as push from '@/platform/push';
import { clearChatDatas, getMessageList, loadMoreConversation, messageChanged, sendMessage } from '@/state/actions';
import { chatKey, isIncoming } from '@/state/chat';
import { useAppDispatch, useAppSelector, useAppStore } from '@/state/hooks';
import { conversationScope, type OutboxItem } from '@/state/outbox';
import { useOutboxItems, useRetryOutboxOnFocus } from '@/screens/common/outbox';

import { ConversationView } from './ConversationView';

function backToConversations(): boolean {
  NavigationService.navigate('ConversationList', {});
  return true;
}

export default function ChatScreen() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  // Field by field, so that a keystroke redraws the input and leaves the messages alone.
  const senderID = useAppSelector((state) => state.chat.senderID);
  const receiverName = useAppSelector((state) => state.chat.receiverName);
  const receiverImage = useAppSelector((state) => state.chat.receiverImage);
  // The slice is cleared right after the screen is first drawn; until then (the slice as it was
  // when the screen was made) the list shows it as cleared ("Loading...", no messages), so that
  // messages the slice held from an earlier visit are never drawn only to be taken away again.
  const [chatAtOpen] = useState(() => store.getState().chat);
  const isCleared = useAppSelector((state) => state.chat !== chatAtOpen);
  const messages = useAppSelector((state) => (isCleared ? state.chat.messages : ''));
  const isLoading = useAppSelector((state) => (isCleared ? state.chat.loading : true));
  const failure = useAppSelector((state) => (isCleared ? state.chat.messagesFailure : ''));
  const currentPage = useAppSelector((state) => (isCleared ? state.chat.currentPage : ''));
  const lastPage = useAppSelector((state) => (isCleared ? state.chat.lastPage : ''));
  const text = useAppSelector((state) => state.chat.writtingMessage);
  const isSending = useAppSelector((state) => state.chat.sendingMEssage);
  const shouldScrollToNewest = useAppSelector((state) => (isCleared ? state.chat.scrollMessage : true));
  const isNoticeShown = useAppSelector((state) => state.chat.snackBarChatVisibility);
  const notice = useAppSelector((state) => state.chat.snackBarChatMessage);
  const scope = useAppSelector(({ chat }) => conversationScope(chat.senderRole, chat.senderID, chat.receiverRole, chat.receiverID));
  const isOfThisChat = useCallback((item: OutboxItem) => item.scope === scope, [scope]);
  const outbox = useOutboxItems(isOfThisChat);

  // The conversation held in the slice when it happens, not the one open when the screen was made.
  const reloadHeldConversation = useCallback(() => {
    const held = store.getState().chat;
    dispatch(getMessageList(held.senderID, held.senderRole, held.receiverID, held.receiverRole));
  }, [dispatch, store]);

  useEffect(() => {
    dispatch(clearChatDatas());
    return push.on('received', reloadHeldConversation);
  }, [dispatch, reloadHeldConversation]);

  useFocusEffect(reloadHeldConversation);
  useChatOnScreen(useAppSelector(({ chat }) => chatKey(chat.receiverRole, chat.receiverID)));
  useRetryOutboxOnFocus();
  useHardwareBack(backToConversations);

  const isFromOther = useCallback((message: ServerRecord) => isIncoming(message, senderID), [senderID]);
  const receiverPhoto = useCallback(() => receiverImage, [receiverImage]);

  // The handlers read the slice when they run, so they keep their identity from draw to draw.
  const loadOlder = useCallback(() => {
    const held = store.getState().chat;
    dispatch(
      loadMoreConversation(held.senderID, held.senderRole, held.receiverID, held.receiverRole, held.currentPage, held.messages),
    );
  }, [dispatch, store]);
  const changeText = useCallback((typed: string) => dispatch(messageChanged(typed)), [dispatch]);
  const send = useCallback(() => {
    const held = store.getState().chat;
    dispatch(sendMessage(held.senderID, held.senderRole, held.receiverID, held.receiverRole, held.writtingMessage));
  }, [dispatch, store]);

  return (
    <ConversationView
      testID="chat"
      title={receiverName}
      messages={messages}
      isLoading={isLoading}
      failure={failure}
      currentPage={currentPage}
      lastPage={lastPage}
      text={text}
      isSending={isSending}
      isIncoming={isFromOther}
      photoOf={receiverPhoto}
      outbox={outbox}
      isNoticeShown={isNoticeShown}
      notice={notice}
      shouldScrollToNewest={shouldScrollToNewest}
      onBack={backToConversations}
      onRefresh={reloadHeldConversation}
      onPull={loadOlder}
      onLoadMore={loadOlder}
      onChangeText={changeText}
      onSend={send}
    />
  );
}
