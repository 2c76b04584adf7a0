import { useCallback, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { buildUrl, NOTIFICATION_LIST_URL } from '@/api/endpoints';
import { getJson, jsonReplyBody } from '@/api/http';
import { latestOf } from '@/api/latest';
import { asId, asRecord, asRecordList, displayText, type ServerRecord } from '@/api/read';
import NavigationService from '@/base/NavigationService';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { ownDetailsId, ownUserId, sessionRole } from '@/state/session';
import { ScreenFrame } from '@/ui';
import { images } from '@/ui/images';
import { hp } from '@/ui/theme';

import { openConversation } from '../messaging/contacts';
import { TitledRow } from '../messaging/TitledRow';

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

export default function NotificationScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const session = useAppSelector((state) => state.auth.data);
  const [isRefreshing, setRefreshing] = useState(true);
  const [notices, setNotices] = useState<ServerRecord[]>([]);
  const requests = useRef(latestOf()).current;

  const role = sessionRole(session);
  const detailsId = ownDetailsId(session);

  const loadNotices = useCallback(() => {
    setRefreshing(true);
    const ticket = requests.next();
    void getJson(buildUrl(NOTIFICATION_LIST_URL, [detailsId, role])).then((result) => {
      if (!requests.isLatest(ticket)) return;
      const body = asRecord(jsonReplyBody(result));
      // A failed fetch keeps the list it had; the indicator stops either way.
      if (body !== undefined) setNotices(asRecordList(body.data));
      setRefreshing(false);
    });
  }, [requests, detailsId, role]);

  useFocusEffect(loadNotices);

  const openNotice = (notice: ServerRecord) => {
    const tap = noticeTap(notice);
    if (tap.kind === 'routine') {
      NavigationService.navigate('DailyRoutine', {});
    } else if (tap.kind === 'chat') {
      openConversation(dispatch, { id: ownUserId(session), role }, { id: tap.id, role: tap.role, name: tap.name, photo: '' });
    }
  };

  return (
    <ScreenFrame headerText="Notifications" onLeftMenupressed={() => navigation.goBack()}>
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={loadNotices} />}
        testID="notification-list"
      >
        {notices.map((notice, index) => (
          <TitledRow
            key={displayText(notice.id) || `notice-${index}`}
            title={displayText(notice.message_subject)}
            text={displayText(notice.message)}
            footnotes={[
              { icon: images.CALENDAR, text: displayText(notice.date) },
              { icon: images.CLOCK, text: displayText(notice.time) },
            ]}
            onPress={() => openNotice(notice)}
            testID={`notice-row-${displayText(notice.id)}`}
          />
        ))}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: hp(4) },
});
