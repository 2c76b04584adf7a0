import { useCallback, useEffect } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import type { ServerRecord } from '@/api/read';
import NavigationService from '@/base/NavigationService';
import { useHardwareBack } from '@/platform/backHandler';
import * as push from '@/platform/push';
import {
  clearChatDatasGroup,
  getMessageListGroup,
  groupmessageChanged,
  loadMoreConversationGroup,
  sendGroupMessage,
} from '@/state/actions';
import { isIncoming } from '@/state/chat';
import { useAppDispatch, useAppSelector, useAppStore } from '@/state/hooks';
import { ownUserId, sessionRole } from '@/state/session';
import { images } from '@/ui/images';

import { ConversationView } from './ConversationView';

function backToGroups(): boolean {
  NavigationService.navigate('GroupChatList', {});
  return true;
}

// Each message carries its sender's photo.
function senderPhoto(message: ServerRecord): string {
  return typeof message.image === 'string' ? message.image : '';
}

function ignorePress(): void {}

export default function GroupChatScreen() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const session = useAppSelector((state) => state.auth.data);
  const chat = useAppSelector((state) => state.chat);
  const ownId = ownUserId(session);

  const reloadHeldGroup = useCallback(() => {
    dispatch(getMessageListGroup(store.getState().chat.groupChatID));
  }, [dispatch, store]);

  useEffect(() => {
    dispatch(clearChatDatasGroup());
    return push.on('received', reloadHeldGroup);
  }, [dispatch, reloadHeldGroup]);

  useFocusEffect(reloadHeldGroup);
  useHardwareBack(backToGroups);

  const isFromOther = useCallback((message: ServerRecord) => isIncoming(message, ownId), [ownId]);

  return (
    <ConversationView
      testID="group-chat"
      title={chat.groupChatName}
      rightImage={images.MENUDOTS}
      messages={chat.groupMessages}
      isLoading={chat.loadingGroup}
      currentPage={chat.currentPageGroup}
      lastPage={chat.lastPageGroup}
      text={chat.writtingMessageGroup}
      isSending={chat.sendingMEssageGroup}
      isIncoming={isFromOther}
      photoOf={senderPhoto}
      // Unlike the one-to-one chat, the group chat always returns to the newest message.
      shouldScrollToNewest
      onBack={backToGroups}
      onRefresh={reloadHeldGroup}
      onPull={reloadHeldGroup}
      onLoadMore={() =>
        dispatch(loadMoreConversationGroup(chat.groupChatID, chat.currentPageGroup, chat.groupMessages))
      }
      onChangeText={(text) => dispatch(groupmessageChanged(text))}
      onSend={() =>
        dispatch(sendGroupMessage(ownId, sessionRole(session), chat.groupChatID, chat.writtingMessageGroup))
      }
      onRightPress={ignorePress}
    />
  );
}
