import { Activity, memo, useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Text } from '@react-navigation/elements';
import { useIsFocused, useLinkBuilder, useRoute } from '@react-navigation/native';

import { asRecord, asRecordList } from '@/api/read';
import { getConversationList } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { ownUserId, sessionRole } from '@/state/session';
import { DotsIndicator, RetryPanel } from '@/ui';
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

// A tab's label, as the navigation library's tab bar writes it (its text, in the theme's font).
function TabLabel({ text }: { text: string }) {
  return <Text style={tabStyles.label}>{text}</Text>;
}

type ContactTabBarProps = { index: number; hrefs: readonly (string | undefined)[]; onChoose: (index: number) => void };

// The top tab bar as the navigation library's top tabs draw it: the primary colour with a faint
// shadow below, the three labels in white on tabs of equal width, and a white line one unit high
// under the tab in front. Each tab is a link to the screen's address and the tab's name; a plain
// click changes the tab in place, a click with a modifier key is the browser's.
// Drawn again only when the tab in front changes.
const ContactTabBar = memo(function ContactTabBar({ index, hrefs, onChoose }: ContactTabBarProps) {
  return (
    <View style={tabStyles.tabBar}>
      <View pointerEvents="none" style={tabStyles.indicatorBox}>
        <View style={[tabStyles.indicator, { transform: [{ translateX: `${100 * index}%` }] }]} />
      </View>
      <View role="tablist" style={tabStyles.tabRow}>
        {TABS.map((tab, tabIndex) => (
          <Pressable
            key={tab.key}
            role="tab"
            aria-label={tab.key}
            aria-selected={tabIndex === index}
            // The web's views take a link address (drawn as a link); the type has no room for it.
            {...({ href: hrefs[tabIndex] } as object)}
            onPress={(event: GestureResponderEvent) => {
              if (!isPlainClick(event)) return;
              event.preventDefault();
              onChoose(tabIndex);
            }}
            style={tabStyles.tab}
          >
            <View pointerEvents="none" style={tabStyles.tabItem}>
              <TabLabel text={tab.key} />
            </View>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

// A click the page should take: the main button, no modifier key (those open the link elsewhere).
function isPlainClick(event: GestureResponderEvent): boolean {
  const click = event.nativeEvent as unknown as Partial<MouseEvent>;
  const hasModifier = click.metaKey === true || click.altKey === true || click.ctrlKey === true || click.shiftKey === true;
  return !hasModifier && (click.button === undefined || click.button === 0);
}

// The people the user may write to, by kind. The tabs only show what the messaging slice holds;
// the screen around them fetches it, and they ask again only when the user taps "Try again".
//
// The tab in front is this component's own state, not a navigator's: a navigator nested here set
// its first state only once drawn, which drew the tab bar and the rows all over again at once.
// Only the tab in front is drawn: a tab's list is drawn when the tab is first shown and then kept,
// hidden, while another tab is in front. No swipe between tabs and no transition. A back press is
// the screen's to take (to the dashboard), not a way back to the first tab.
// Drawn again only for its own state: the gate around it is drawn again as the request's state
// changes and as the screen gains and loses focus.
const ContactTabs = memo(function ContactTabs() {
  const { buildHref } = useLinkBuilder();
  const here = useRoute();
  const [index, setIndex] = useState(0);
  const [shown, setShown] = useState<readonly boolean[]>(() => TABS.map((_, tabIndex) => tabIndex === 0));
  const [hrefs] = useState(() => {
    const screenHref = buildHref(here.name, here.params);
    return TABS.map((tab) => (screenHref === undefined ? undefined : `${screenHref}/${tab.key}`));
  });
  const choose = useCallback((tabIndex: number) => {
    setIndex(tabIndex);
    setShown((was) => (was[tabIndex] === true ? was : was.map((isShown, k) => isShown || k === tabIndex)));
  }, []);

  return (
    <View style={tabStyles.tabs}>
      <ContactTabBar index={index} hrefs={hrefs} onChoose={choose} />
      <View style={tabStyles.scenes}>
        {TABS.map((tab, tabIndex) =>
          shown[tabIndex] === true ? (
            <View key={tab.key} style={tabIndex === index ? tabStyles.scene : tabStyles.hiddenScene}>
              <ContactList listKey={tab.listKey} />
            </View>
          ) : null,
        )}
      </View>
    </View>
  );
});

// The longest the tabs wait for the contacts before they are drawn with their dots.
export const TABS_WAIT_MS = 300;

// Whether the tabs are drawn yet. As the screen opens, its header and search field are drawn
// first, with the room the tabs will fill left empty. The tabs follow in one draw as the contacts
// asked for as the user tapped through to the screen come in (or fail), with their rows at once;
// if that takes longer than a moment, they are drawn with their dots until it does. (Drawn while
// the answer was on its way, the tabs were drawn again for it, and a draw of them left for later
// was set aside and begun again each time another change came first: the request's own state, a
// photo loaded.) Drawn again after a search, the tabs are drawn at once.
function useTabsDrawn(waitsForContacts: boolean): boolean {
  const isLoading = useAppSelector((state) => state.chat.conversationLoading);
  const list = useAppSelector((state) => state.chat.converstaionList);
  const failure = useAppSelector((state) => state.chat.conversationListFailure);
  const [atOpen] = useState({ list, failure });
  const [isWaitOver, setWaitOver] = useState(false);
  const [isDrawn, setDrawn] = useState(!waitsForContacts);
  useEffect(() => {
    if (!waitsForContacts) return;
    const timer = setTimeout(() => setWaitOver(true), TABS_WAIT_MS);
    return () => clearTimeout(timer);
    // Only as the tabs are first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const isAnswered = !isLoading && (list !== atOpen.list || failure !== atOpen.failure);
  // Once drawn, the tabs stay: a later request shows its dots in the tab itself.
  if (!isDrawn && (isAnswered || isWaitOver)) setDrawn(true);
  return isDrawn || isAnswered || isWaitOver;
}

// While a chat or another screen is in front, the tabs are kept as they are, hidden and asleep:
// out of sight the lists would measure themselves at no size (and again on the way back), and
// follow every change of the messaging slice, all while the chat in front is being drawn.
function KeptContactTabs({ waitsForContacts }: { waitsForContacts: boolean }) {
  const styles = useStyles();
  const isFocused = useIsFocused();
  const isDrawn = useTabsDrawn(waitsForContacts);
  return (
    <Activity mode={isFocused ? 'visible' : 'hidden'}>
      {isDrawn ? <ContactTabs /> : <View style={styles.tab} />}
    </Activity>
  );
}

// Its one prop changes only with a search: the screen around it, drawn again as the user types a
// search, leaves it be.
export default memo(KeptContactTabs);

const tabStyles = StyleSheet.create({
  tabs: { flex: 1, overflow: 'hidden' },
  tabBar: { zIndex: 1, backgroundColor: PRIMARY_COLOR, boxShadow: '0 1px 1px rgba(0, 0, 0, 0.1)' },
  indicatorBox: { position: 'absolute', top: 0, start: 0, end: 0, bottom: 0 },
  indicator: { position: 'absolute', start: 0, bottom: 0, width: `${100 / TABS.length}%`, height: 1, backgroundColor: WHITE },
  tabRow: { flexDirection: 'row' },
  tab: { flex: 1, backgroundColor: 'transparent', cursor: 'pointer' },
  tabItem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10, minHeight: 48 },
  label: { color: WHITE, textAlign: 'center', fontSize: 14, margin: 4, backgroundColor: 'transparent' },
  scenes: { flex: 1 },
  scene: { flex: 1, backgroundColor: TRANSPARENT },
  hiddenScene: { display: 'none' },
});

const useStyles = sizedStyles(() => ({
  dots: { paddingTop: hp(3), alignItems: 'center' },
  tab: { flex: 1 },
}));
