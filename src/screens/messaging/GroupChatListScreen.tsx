import { useCallback, useEffect } from 'react';
import { ScrollView } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { asId, asRecordList, displayText } from '@/api/read';
import NavigationService from '@/base/NavigationService';
import { getGroupList, setGroupIdChatDatas } from '@/state/actions';
import { groupKey, unreadOf } from '@/state/chat';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { ownUserId, sessionRole } from '@/state/session';
import { RetryPanel, ScreenFrame, ScreenMessage } from '@/ui';
import { hp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';
import { PullRefresh } from '@/ui/PullRefresh';

import { prepareMessageTimes } from './messageTime';
import { TitledRow } from './TitledRow';

export default function GroupChatListScreen() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const session = useAppSelector((state) => state.auth.data);
  const groupListDatas = useAppSelector((state) => state.chat.groupListDatas);
  const isRefreshing = useAppSelector((state) => state.chat.refreshingGroupChatList);
  const isMessageShown = useAppSelector((state) => state.chat.snackBarGroupListVisibility);
  const message = useAppSelector((state) => state.chat.snackBarGroupListMessage);
  const failure = useAppSelector((state) => state.chat.groupListFailure);
  const unread = useAppSelector((state) => state.chat.unread);
  const role = sessionRole(session);
  const ownId = ownUserId(session);

  const loadGroups = useCallback(() => {
    dispatch(getGroupList(role, ownId));
  }, [dispatch, role, ownId]);

  useFocusEffect(loadGroups);
  // The group chats opened from here show a time on every bubble.
  useEffect(prepareMessageTimes, []);

  const groups = asRecordList(groupListDatas);

  return (
    <ScreenFrame headerText="Group List" onLeftMenupressed={() => navigation.goBack()}>
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<PullRefresh refreshing={isRefreshing} onRefresh={loadGroups} />}
        testID="group-list"
      >
        {failure !== '' ? <RetryPanel text={failure} onRetry={loadGroups} testID="retry-group-list" /> : null}
        {groups.map((group) => (
          <TitledRow
            key={String(group.id)}
            title={displayText(group.name)}
            text={displayText(group.recent_message)}
            badge={unreadOf(unread, groupKey(group.id))}
            onPress={() => {
              dispatch(setGroupIdChatDatas(asId(group.id) ?? '', displayText(group.name)));
              NavigationService.navigate('GroupChat', {});
            }}
            testID={`group-row-${String(group.id)}`}
          />
        ))}
      </ScrollView>
      <ScreenMessage visible={isMessageShown} message={message} testID="group-list-message" />
    </ScreenFrame>
  );
}

const useStyles = sizedStyles(() => ({
  list: { paddingBottom: hp(10) },
}));
