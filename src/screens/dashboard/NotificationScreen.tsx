import { useCallback } from 'react';
import { FlatList } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { buildUrl, NOTIFICATION_LIST_URL } from '@/api/endpoints';
import { getJson } from '@/api/http';
import { asId, asList, asRecordList, at, displayText, refusalText, type ServerRecord } from '@/api/read';
import NavigationService from '@/base/NavigationService';
import { noticesShown } from '@/state/chat';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { ownDetailsId, ownUserId, sessionRole } from '@/state/session';
import { RetryPanel, ScreenFrame, ScreenMessage } from '@/ui';
import { images } from '@/ui/images';
import { hp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';
import { PullRefresh } from '@/ui/PullRefresh';

import { useServerData, type Reading } from '@/screens/common/useServerData';
import { openConversation } from '../messaging/contacts';
import { TitledRow } from '../messaging/TitledRow';
import { useScreenMessage } from '../useScreenMessage';

const CHAT_ROLES = ['guardian', 'student', 'admin'];

export type NoticeTap = { kind: 'none' } | { kind: 'routine' } | { kind: 'chat'; id: string | number; role: string; name: string };

// What tapping a notice leads to: nothing without a sender, the daily routine for a routine
// notice, else the chat with a sender the app can write to.
export function noticeTap(notice: ServerRecord): NoticeTap {
  const senderId = asId(notice.sender_id);
  if (senderId === undefined || String(senderId).trim() === '') return { kind: 'none' };
  if (notice.message_subject === 'Routine') return { kind: 'routine' };
  const role = displayText(notice.sender_role);
  if (!CHAT_ROLES.includes(role)) return { kind: 'none' };
  return { kind: 'chat', id: senderId, role, name: displayText(notice.sender_name) };
}

function noticeKey(notice: ServerRecord, index: number): string {
  return displayText(notice.id) || `notice-${index}`;
}

const NO_NOTICES: ServerRecord[] = [];

// The notices of an answer are its `data`; an answer without a list there brought none to show.
export function readNotices(body: unknown): Reading<ServerRecord[]> {
  const notices = asList(at(body, 'data'));
  return notices !== undefined ? { data: asRecordList(notices) } : { failure: refusalText(body) };
}

export default function NotificationScreen() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const session = useAppSelector((state) => state.auth.data);
  const failureMessage = useScreenMessage();
  // A failed fetch keeps the list it had; the indicator stops either way.
  const notices = useServerData<ServerRecord[]>({ onFailure: failureMessage.show });

  const role = sessionRole(session);
  const detailsId = ownDetailsId(session);
  const { load } = notices;

  const loadNotices = useCallback(() => {
    load({ send: () => getJson(buildUrl(NOTIFICATION_LIST_URL, [detailsId, role])), read: readNotices });
  }, [load, detailsId, role]);

  useFocusEffect(loadNotices);
  // The list is seen: the notices announced before count as new no more.
  useFocusEffect(
    useCallback(() => {
      dispatch(noticesShown());
    }, [dispatch]),
  );

  const openNotice = useCallback(
    (notice: ServerRecord) => {
      const tap = noticeTap(notice);
      if (tap.kind === 'routine') {
        NavigationService.navigate('DailyRoutine', {});
      } else if (tap.kind === 'chat') {
        openConversation(dispatch, { id: ownUserId(session), role }, { id: tap.id, role: tap.role, name: tap.name, photo: '' });
      }
    },
    [dispatch, session, role],
  );

  const renderNotice = useCallback(
    ({ item }: { item: ServerRecord }) => (
      <TitledRow
        title={displayText(item.message_subject)}
        text={displayText(item.message)}
        footnotes={[
          { icon: images.CALENDAR, text: displayText(item.date) },
          { icon: images.CLOCK, text: displayText(item.time) },
        ]}
        onPress={() => openNotice(item)}
        testID={`notice-row-${displayText(item.id)}`}
      />
    ),
    [openNotice],
  );

  // A school's list can hold tens of thousands of notices: they are drawn a screenful at a
  // time, and only a few screens of them are kept around the visible one.
  return (
    <ScreenFrame headerText="Notifications" onLeftMenupressed={() => navigation.goBack()}>
      <FlatList
        data={notices.data ?? NO_NOTICES}
        keyExtractor={noticeKey}
        renderItem={renderNotice}
        ListHeaderComponent={
          notices.failure !== '' ? <RetryPanel text={notices.failure} onRetry={notices.retry} testID="retry-notifications" /> : null
        }
        contentContainerStyle={styles.list}
        refreshControl={<PullRefresh refreshing={notices.isLoading} onRefresh={loadNotices} />}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={5}
        testID="notification-list"
      />
      <ScreenMessage visible={failureMessage.isVisible} message={failureMessage.text} testID="notification-message" />
    </ScreenFrame>
  );
}

const useStyles = sizedStyles(() => ({
  list: { paddingBottom: hp(4) },
}));
