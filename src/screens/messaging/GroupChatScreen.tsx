import { useCallback, useEffect } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import type { ServerRecord } from '@/api/read';
import NavigationService from '@/base/NavigationService';
import { useHardwareBack } from '@/platform/backHandler';
import { useChatOnScreen } from './useChatOnScreen';
import * as push from '@/platform/push';
import {
  clearChatDatasGroup,
  getMessageListGroup,
  groupmessageChanged,
  loadMoreConversationGroup,
  sendGroupMessage,
} from '@/state/actions';
import { groupKey, isIncomingGroupMessage, senderNameOf } from '@/state/chat';
import { useAppDispatch, useAppSelector, useAppStore } from '@/state/hooks';
import { groupScope, type OutboxItem } from '@/state/outbox';
import { useOutboxItems, useRetryOutboxOnFocus } from '@/screens/common/outbox';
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
  // Field by field, so that a keystroke redraws the input and leaves the messages alone.
  const groupChatName = useAppSelector((state) => state.chat.groupChatName);
  const messages = useAppSelector((state) => state.chat.groupMessages);
  const isLoading = useAppSelector((state) => state.chat.loadingGroup);
  const failure = useAppSelector((state) => state.chat.groupMessagesFailure);
  const currentPage = useAppSelector((state) => state.chat.currentPageGroup);
  const lastPage = useAppSelector((state) => state.chat.lastPageGroup);
  const text = useAppSelector((state) => state.chat.writtingMessageGroup);
  const isSending = useAppSelector((state) => state.chat.sendingMEssageGroup);
  const isNoticeShown = useAppSelector((state) => state.chat.snackBarGroupChatVisibility);
  const notice = useAppSelector((state) => state.chat.snackBarGroupChatMessage);
  const scope = useAppSelector((state) => groupScope(state.chat.groupChatID));
  const isOfThisGroup = useCallback((item: OutboxItem) => item.scope === scope, [scope]);
  const outbox = useOutboxItems(isOfThisGroup);
  const ownId = ownUserId(session);
  const ownRole = sessionRole(session);

  const reloadHeldGroup = useCallback(() => {
    dispatch(getMessageListGroup(store.getState().chat.groupChatID));
  }, [dispatch, store]);

  useEffect(() => {
    dispatch(clearChatDatasGroup());
    return push.on('received', reloadHeldGroup);
  }, [dispatch, reloadHeldGroup]);

  useFocusEffect(reloadHeldGroup);
  useChatOnScreen(useAppSelector((state) => groupKey(state.chat.groupChatID)));
  useRetryOutboxOnFocus();
  useHardwareBack(backToGroups);

  const isFromOther = useCallback(
    (message: ServerRecord) => isIncomingGroupMessage(message, { id: ownId, role: ownRole }),
    [ownId, ownRole],
  );

  // The handlers read the slice when they run, so they keep their identity from draw to draw.
  const loadOlder = useCallback(() => {
    const chat = store.getState().chat;
    dispatch(loadMoreConversationGroup(chat.groupChatID, chat.currentPageGroup, chat.groupMessages));
  }, [dispatch, store]);
  const changeText = useCallback((typed: string) => dispatch(groupmessageChanged(typed)), [dispatch]);
  const send = useCallback(() => {
    const { auth, chat } = store.getState();
    dispatch(sendGroupMessage(ownUserId(auth.data), sessionRole(auth.data), chat.groupChatID, chat.writtingMessageGroup));
  }, [dispatch, store]);

  return (
    <ConversationView
      testID="group-chat"
      title={groupChatName}
      rightImage={images.MENUDOTS}
      rightLabel="Group menu"
      messages={messages}
      isLoading={isLoading}
      failure={failure}
      currentPage={currentPage}
      lastPage={lastPage}
      text={text}
      isSending={isSending}
      isIncoming={isFromOther}
      photoOf={senderPhoto}
      nameOf={senderNameOf}
      outbox={outbox}
      isNoticeShown={isNoticeShown}
      notice={notice}
      // Unlike the one-to-one chat, the group chat always returns to the newest message.
      shouldScrollToNewest
      onBack={backToGroups}
      onRefresh={reloadHeldGroup}
      onPull={reloadHeldGroup}
      onLoadMore={loadOlder}
      onChangeText={changeText}
      onSend={send}
      onRightPress={ignorePress}
    />
  );
}
