import { Activity, memo, useDeferredValue } from 'react';
import { View } from 'react-native';
import { createMaterialTopTabNavigator, type MaterialTopTabNavigationOptions } from '@react-navigation/material-top-tabs';
import { useIsFocused } from '@react-navigation/native';

import { asRecord, asRecordList } from '@/api/read';
import { getConversationList } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { ownUserId, sessionRole } from '@/state/session';
import { DotsIndicator, RetryPanel } from '@/ui';
import { currentColumn } from '@/ui/column';
import { PRIMARY_COLOR, TRANSPARENT, WHITE, hp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { ContactRecordList } from './ContactRecordList';

type ContactTabParams = { Student: undefined; Guardian: undefined; Admin: undefined };
type ListKey = 'student' | 'guardian' | 'admin';

const Tabs = createMaterialTopTabNavigator<ContactTabParams>();

// Drawn again only when what it shows changes, not each time the tab view around it is.
const ContactList = memo(function ContactList({ listKey }: { listKey: ListKey }) {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const session = useAppSelector((state) => state.auth.data);
  const isLoading = useAppSelector((state) => state.chat.conversationLoading);
  const answer = useAppSelector((state) => state.chat.converstaionList);
  const failure = useAppSelector((state) => state.chat.conversationListFailure);

  if (isLoading) {
    return (
      <View style={styles.dots}>
        <DotsIndicator count={6} color={WHITE} testID={`contacts-${listKey}-loading`} />
      </View>
    );
  }
  // An empty tab after a failure would pass for nobody to write to: the tab says why, above the
  // lists held before, if any.
  const retryPanel =
    failure !== '' ? (
      <RetryPanel
        text={failure}
        onRetry={() => dispatch(getConversationList(sessionRole(session), ownUserId(session)))}
        testID={`retry-contacts-${listKey}`}
      />
    ) : null;
  if (answer === '') return retryPanel;
  return (
    <View style={styles.tab}>
      {retryPanel}
      <ContactRecordList
        contacts={asRecordList(asRecord(answer.data)?.[listKey])}
        rowTestID={`contact-${listKey}`}
        testID={`contacts-${listKey}`}
      />
    </View>
  );
});

const StudentTab = () => <ContactList listKey="student" />;
const GuardianTab = () => <ContactList listKey="guardian" />;
const AdminTab = () => <ContactList listKey="admin" />;

// The tab bar and the hidden tabs are drawn as a user sees them: no swipe between tabs, no
// transition, and a tab's list drawn when the tab is first shown, not behind the one in front.
const SCREEN_OPTIONS: MaterialTopTabNavigationOptions = {
  swipeEnabled: false,
  animationEnabled: false,
  lazy: true,
  tabBarStyle: { backgroundColor: PRIMARY_COLOR },
  tabBarActiveTintColor: WHITE,
  tabBarInactiveTintColor: WHITE,
  tabBarIndicatorStyle: { backgroundColor: WHITE, height: 1 },
  sceneStyle: { backgroundColor: TRANSPARENT },
};

// The people the user may write to, by kind. The tabs only show what the messaging slice holds;
// the screen around them fetches it, and they ask again only when the user taps "Try again".
function ContactTabs() {
  return (
    // A back press is the screen's to take (to the dashboard), not a way back to the first tab.
    // The tabs span the app's column: knowing its width, the tab view draws the tab in front at
    // once instead of first at no width and again once it has measured itself.
    <Tabs.Navigator backBehavior="none" initialLayout={{ width: currentColumn().width }} screenOptions={SCREEN_OPTIONS}>
      <Tabs.Screen name="Student" component={StudentTab} />
      <Tabs.Screen name="Guardian" component={GuardianTab} />
      <Tabs.Screen name="Admin" component={AdminTab} />
    </Tabs.Navigator>
  );
}

// As the screen opens, its header and search field are drawn first, with the room the tabs will
// fill left empty; the tabs follow in a second draw, in slices that leave the page free in
// between. When the contacts asked for as the user tapped through to the screen come in
// meanwhile, the tabs are drawn with their rows at once.
//
// While a chat or another screen is in front, the tabs are kept as they are, hidden and asleep:
// out of sight the tab view would measure itself at no size and draw itself again for it (and
// once more on the way back), and the lists would follow every change of the messaging slice, all
// while the chat in front is being drawn.
function KeptContactTabs() {
  const styles = useStyles();
  const isFocused = useIsFocused();
  const isDrawn = useDeferredValue(true, false);
  return (
    <Activity mode={isFocused ? 'visible' : 'hidden'}>
      {isDrawn ? <ContactTabs /> : <View style={styles.tab} />}
    </Activity>
  );
}

// It takes no props: the screen around it, drawn again as the user types a search, leaves it be.
export default memo(KeptContactTabs);

const useStyles = sizedStyles(() => ({
  dots: { paddingTop: hp(3), alignItems: 'center' },
  tab: { flex: 1 },
}));
