import { Activity, memo, useDeferredValue, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '@react-navigation/elements';
import { useIsFocused, useLinkBuilder, useLocale, useRoute } from '@react-navigation/native';
import { TabBar, TabView, type NavigationState, type SceneRendererProps, type TabDescriptor } from 'react-native-tab-view';

import { asRecord, asRecordList } from '@/api/read';
import { getConversationList } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { ownUserId, sessionRole } from '@/state/session';
import { DotsIndicator, RetryPanel } from '@/ui';
import { currentColumn } from '@/ui/column';
import { PRIMARY_COLOR, TRANSPARENT, WHITE, hp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { ContactRecordList } from './ContactRecordList';

type ListKey = 'student' | 'guardian' | 'admin';
type ContactTab = { key: 'Student' | 'Guardian' | 'Admin'; listKey: ListKey };

const TABS: ContactTab[] = [
  { key: 'Student', listKey: 'student' },
  { key: 'Guardian', listKey: 'guardian' },
  { key: 'Admin', listKey: 'admin' },
];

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

const renderScene = ({ route }: SceneRendererProps & { route: ContactTab }) => <ContactList listKey={route.listKey} />;

// A tab's label, as the navigation library's tab bar writes it (its text, in the theme's font).
function renderLabel({ color, labelText }: { color: string; labelText?: string }) {
  return <Text style={[{ color }, tabStyles.label]}>{labelText}</Text>;
}

// The people the user may write to, by kind. The tabs only show what the messaging slice holds;
// the screen around them fetches it, and they ask again only when the user taps "Try again".
//
// The tab in front is the tab view's own state, not a navigator's: a navigator nested here set
// its first state only once drawn, which drew the tab bar and the rows all over again at once.
// The tab bar is the one the navigation library draws (a white line under the tab in front, each
// tab a link to the screen's address and the tab's name). No swipe between tabs, no transition,
// and a tab's list is drawn when the tab is first shown, not behind the one in front. A back
// press is the screen's to take (to the dashboard), not a way back to the first tab.
function ContactTabs() {
  const { direction } = useLocale();
  const { buildHref } = useLinkBuilder();
  const here = useRoute();
  const [index, setIndex] = useState(0);
  const [options] = useState(() => {
    const screenHref = buildHref(here.name, here.params);
    const tabOptions: Record<string, TabDescriptor<ContactTab>> = {};
    const sceneOptions: Record<string, TabDescriptor<ContactTab>> = {};
    for (const tab of TABS) {
      tabOptions[tab.key] = { href: screenHref === undefined ? undefined : `${screenHref}/${tab.key}`, label: renderLabel, labelText: tab.key };
      sceneOptions[tab.key] = { sceneStyle: tabStyles.scene };
    }
    return { tabOptions, sceneOptions };
  });
  const navigationState: NavigationState<ContactTab> = { index, routes: TABS };

  return (
    // The tabs span the app's column: knowing its width, the tab view draws the tab in front at
    // once instead of first at no width and again once it has measured itself.
    <TabView
      navigationState={navigationState}
      onIndexChange={setIndex}
      renderScene={renderScene}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          options={options.tabOptions}
          direction={direction}
          activeColor={WHITE}
          inactiveColor={WHITE}
          indicatorStyle={tabStyles.indicator}
          style={tabStyles.tabBar}
        />
      )}
      initialLayout={{ width: currentColumn().width }}
      lazy
      swipeEnabled={false}
      animationEnabled={false}
      direction={direction}
      options={options.sceneOptions}
    />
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

const tabStyles = StyleSheet.create({
  label: { textAlign: 'center', fontSize: 14, margin: 4, backgroundColor: 'transparent' },
  tabBar: { backgroundColor: PRIMARY_COLOR },
  indicator: { backgroundColor: WHITE, height: 1 },
  scene: { backgroundColor: TRANSPARENT },
});

const useStyles = sizedStyles(() => ({
  dots: { paddingTop: hp(3), alignItems: 'center' },
  tab: { flex: 1 },
}));
