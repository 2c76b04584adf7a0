import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { DrawerActions, useFocusEffect, useNavigation } from '@react-navigation/native';

import NavigationService from '@/base/NavigationService';
import { askToExitApp } from '@/platform/confirm';
import { useHardwareBack } from '@/platform/backHandler';
import { getCalendarDatas, getNoticeData, hideAllFromMain } from '@/state/actions';
import { unreadTotal } from '@/state/chat';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { classLine, currentAddress, displayName, menuRole, sessionPhoto, sessionUsername } from '@/state/session';
import { Card, CardSection, DashboardMenuItem, PhotoImage, RetryPanel, ScreenFrame, ScreenMessage } from '@/ui';
import { images } from '@/ui/images';
import { DARK_GREY, DASHBOARDCOLORS, NOTICE_TITLE_RED, WHITE, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { prepareMessageTimes } from '../messaging/messageTime';
import { useFailureMessage } from '../useScreenMessage';
import { greetingFor, menuFor, menuSlug, type MenuEntry } from './menus';
import { openMenuEntry } from './openEntry';

const GREETING_REFRESH_MS = 60000;

function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let index = 0; index < items.length; index += 2) rows.push(items.slice(index, index + 2));
  return rows;
}

export default function DashboardScreen() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const session = useAppSelector((state) => state.auth.data);
  const changePasswordRequired = useAppSelector((state) => state.auth.changePasswordRequired);
  const notice = useAppSelector((state) => state.dash.notice);
  const noticeTitle = useAppSelector((state) => state.dash.noticeTitle);
  const noticeFailure = useAppSelector((state) => state.dash.noticeFailure);
  const failureMessage = useFailureMessage(noticeFailure);
  const newNotices = useAppSelector((state) => state.dash.newNotices);
  const unreadMessages = useAppSelector((state) => unreadTotal(state.chat.unread, 'chat:'));
  const unreadGroupMessages = useAppSelector((state) => unreadTotal(state.chat.unread, 'group:'));
  const [greeting, setGreeting] = useState('');
  const isFirstShow = useRef(true);

  const name = displayName(session);
  const menu = menuFor(menuRole(session));

  useEffect(() => {
    if (!isFirstShow.current) return;
    isFirstShow.current = false;
    dispatch(hideAllFromMain());
    if (changePasswordRequired) NavigationService.navigate('ChangePassword', {});
    // Runs once for this screen instance: coming back to the dashboard never redirects again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The chat's time format is made while the dashboard sits idle, so that it is not made in the
  // pause between opening Messages and the contacts coming in, which is no longer a pause then.
  useEffect(prepareMessageTimes, []);

  useFocusEffect(
    useCallback(() => {
      dispatch(getNoticeData());
      const computeGreeting = () => setGreeting(greetingFor(new Date().getHours(), name));
      computeGreeting();
      const greetingTimer = setInterval(computeGreeting, GREETING_REFRESH_MS);
      dispatch(getCalendarDatas());
      return () => {
        clearInterval(greetingTimer);
      };
    }, [dispatch, name]),
  );
  useHardwareBack(askToExitApp);

  const toggleDrawer = () => {
    navigation.dispatch(DrawerActions.toggleDrawer());
  };

  // What waits behind a tile: notices since the list was last opened, messages of chats not opened since.
  const badgeOf = (entry: MenuEntry): number => {
    if (entry.routeName === 'Notification') return newNotices;
    if (entry.routeName === 'ConversationList') return unreadMessages;
    if (entry.routeName === 'GroupChatList') return unreadGroupMessages;
    return 0;
  };

  return (
    <ScreenFrame headerText={greeting} leftImage={images.MENU} leftLabel="Open menu" onLeftMenupressed={toggleDrawer}>
      <ScrollView contentContainerStyle={styles.body} testID="dashboard-scroll">
        <View style={styles.userBox} testID="user-box">
          <View style={styles.userLines}>
            <Text style={styles.userName}>{name}</Text>
            <Text style={styles.userLine}>{currentAddress(session)}</Text>
            <Text style={styles.userLine}>{`User: ${sessionUsername(session)}`}</Text>
            <Text style={styles.userLine}>{classLine(session)}</Text>
          </View>
          <PhotoImage image={sessionPhoto(session)} width={wp(25)} height={wp(25)} borderRadius={wp(12.5)} />
        </View>
        <Card>
          <CardSection style={styles.noticeSection}>
            <Text style={styles.noticeTitle} testID="notice-title">
              {noticeTitle}
            </Text>
            <Text style={styles.noticeBody} testID="notice-body">
              {notice}
            </Text>
            {noticeFailure !== '' ? (
              <RetryPanel text={noticeFailure} onRetry={() => dispatch(getNoticeData())} testID="retry-dashboard-notice" />
            ) : null}
          </CardSection>
        </Card>
        <View style={styles.grid} testID="menu-grid">
          {pairs(menu).map((row) => (
            <View key={row[0].id} style={styles.gridRow}>
              {row.map((entry) => (
                <DashboardMenuItem
                  key={entry.id}
                  testID={`tile-${menuSlug(entry)}`}
                  image={entry.image}
                  text={entry.name}
                  bgColor={entry.colour ?? DASHBOARDCOLORS[entry.id - 1]}
                  badge={badgeOf(entry)}
                  onPress={() => openMenuEntry(entry, session)}
                />
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
      <ScreenMessage visible={failureMessage.isVisible} message={failureMessage.text} testID="dashboard-message" />
    </ScreenFrame>
  );
}

const useStyles = sizedStyles(() => ({
  body: { paddingBottom: hp(2) },
  userBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: DARK_GREY,
    padding: wp(4),
  },
  userLines: { flex: 1, marginRight: wp(3) },
  userName: { color: WHITE, fontSize: wp(4.5), fontWeight: '600' },
  userLine: { color: WHITE, fontSize: wp(3.5), marginTop: 2 },
  noticeSection: { flexDirection: 'column' },
  noticeTitle: { fontWeight: 'bold', color: NOTICE_TITLE_RED, fontSize: wp(4) },
  noticeBody: { color: DARK_GREY, fontSize: wp(3.5), marginTop: 4 },
  grid: { marginTop: hp(1), paddingHorizontal: wp(1) },
  gridRow: { flexDirection: 'row' },
}));
