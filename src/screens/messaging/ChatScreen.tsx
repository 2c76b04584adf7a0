import { useCallback, useEffect } from 'react';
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
  const messages = useAppSelector((state) => state.chat.messages);
  const isLoading = useAppSelector((state) => state.chat.loading);
  const failure = useAppSelector((state) => state.chat.messagesFailure);
  const currentPage = useAppSelector((state) => state.chat.currentPage);
  const lastPage = useAppSelector((state) => state.chat.lastPage);
  const text = useAppSelector((state) => state.chat.writtingMessage);
  const isSending = useAppSelector((state) => state.chat.sendingMEssage);
  const shouldScrollToNewest = useAppSelector((state) => state.chat.scrollMessage);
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
