import { useCallback, useEffect } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import type { ServerRecord } from '@/api/read';
import NavigationService from '@/base/NavigationService';
import { useHardwareBack } from '@/platform/backHandler';
import * as push from '@/platform/push';
import { clearChatDatas, getMessageList, loadMoreConversation, messageChanged, sendMessage } from '@/state/actions';
import { isIncoming } from '@/state/chat';
import { useAppDispatch, useAppSelector, useAppStore } from '@/state/hooks';

import { ConversationView } from './ConversationView';

function backToConversations(): boolean {
  NavigationService.navigate('ConversationList', {});
  return true;
}

export default function ChatScreen() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const chat = useAppSelector((state) => state.chat);
  const { senderID, senderRole, receiverID, receiverRole } = chat;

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
  useHardwareBack(backToConversations);

  const isFromOther = useCallback((message: ServerRecord) => isIncoming(message, senderID), [senderID]);
  const receiverPhoto = useCallback(() => chat.receiverImage, [chat.receiverImage]);

  return (
    <ConversationView
      testID="chat"
      title={chat.receiverName}
      messages={chat.messages}
      isLoading={chat.loading}
      currentPage={chat.currentPage}
      lastPage={chat.lastPage}
      text={chat.writtingMessage}
      isSending={chat.sendingMEssage}
      isIncoming={isFromOther}
      photoOf={receiverPhoto}
      shouldScrollToNewest={chat.scrollMessage}
      onBack={backToConversations}
      onRefresh={() => dispatch(getMessageList(senderID, senderRole, receiverID, receiverRole))}
      onPull={() =>
        dispatch(loadMoreConversation(senderID, senderRole, receiverID, receiverRole, chat.currentPage, chat.messages))
      }
      onLoadMore={() =>
        dispatch(loadMoreConversation(senderID, senderRole, receiverID, receiverRole, chat.currentPage, chat.messages))
      }
      onChangeText={(text) => dispatch(messageChanged(text))}
      onSend={() => dispatch(sendMessage(senderID, senderRole, receiverID, receiverRole, chat.writtingMessage))}
    />
  );
}
