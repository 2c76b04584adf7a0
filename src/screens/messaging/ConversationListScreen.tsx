import { useCallback, useEffect, useRef, useState } from 'react';
import { TouchableOpacity, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { buildUrl, SEARCH_USERS } from '@/api/endpoints';
import { getJson } from '@/api/http';
import { asRecord, asRecordList, type ServerRecord } from '@/api/read';
import { getConversationList } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { ownUserId, sessionRole } from '@/state/session';
import { DotsIndicator, Input, Picture, RetryPanel, ScreenFrame, ScreenMessage, TouchReach, slopFor } from '@/ui';
import { images } from '@/ui/images';
import { GREY, WHITE, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { useServerData } from '@/screens/common/useServerData';
import { useFailureMessage, useScreenMessage } from '../useScreenMessage';
import ContactTabs from './ContactTabs';
import { prepareMessageTimes } from './messageTime';
import { ContactRecordList } from './ContactRecordList';

export const SEARCH_DELAY_MS = 1000;
export const SEARCH_MESSAGE_MS = 1000;
export const SEARCH_MIN_LENGTH = 3;

export type SearchOutcome =
  | { kind: 'found'; results: ServerRecord }
  // The server found nobody for the text: there are no hits for it.
  | { kind: 'nobody'; message: string }
  // No answer to go by: hits held for the text stay.
  | { kind: 'failed'; message: string };

export const NO_USERS_FOUND = 'No users found!';

// What a search answer means for the screen: results to show, or a message.
export function searchOutcome(body: unknown): SearchOutcome {
  if (body === undefined) return { kind: 'failed', message: NO_USERS_FOUND };
  const answer = asRecord(body);
  if (answer?.status !== 'success') return { kind: 'failed', message: 'Error Occured!' };
  if (asRecordList(answer.data).length === 0) {
    return { kind: 'nobody', message: typeof answer.message === 'string' ? answer.message : '' };
  }
  return { kind: 'found', results: answer };
}

// A search answer with the text it was asked for.
type Hits = { text: string; answer: ServerRecord };
type Answered = { text: string; outcome: SearchOutcome };

export default function ConversationListScreen() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const session = useAppSelector((state) => state.auth.data);
  const [searchText, setSearchText] = useState('');
  const [hits, setHits] = useState<Hits | null>(null);
  const [isShowingTabs, setShowingTabs] = useState(true);
  // Until a search has shown its hits, the tabs are those drawn as the screen opened.
  const [isOpening, setOpening] = useState(true);
  // A search message stays about a second, less than the bar's own time.
  const searchMessage = useScreenMessage(SEARCH_MESSAGE_MS);
  const contactsMessage = useFailureMessage(useAppSelector((state) => state.chat.conversationListFailure));

  const role = sessionRole(session);
  const ownId = ownUserId(session);
  // The text a search sends is the one in the field when its timer fires.
  const latestText = useRef('');
  const scheduled = useRef<ReturnType<typeof setTimeout> | null>(null);
  // An answer overtaken by a newer search is not the one the user is waiting for.
  const searchRequest = useServerData<Answered>({
    onData: ({ text, outcome }) => {
      // Nor is one for a text that is no longer in the field.
      if (text === '' || text !== latestText.current) return;
      if (outcome.kind === 'found') {
        setHits({ text, answer: outcome.results });
        return;
      }
      if (outcome.kind === 'nobody') setHits(null);
      searchMessage.show(outcome.message);
    },
    onFailure: () => searchMessage.show(NO_USERS_FOUND),
  });
  const { reset: resetSearch } = searchRequest;

  const cancelScheduled = () => {
    if (scheduled.current !== null) clearTimeout(scheduled.current);
    scheduled.current = null;
  };

  useEffect(() => cancelScheduled, []);
  // The chats opened from here show a time on every bubble.
  useEffect(prepareMessageTimes, []);

  useFocusEffect(
    useCallback(() => {
      dispatch(getConversationList(role, ownId));
      cancelScheduled();
      latestText.current = '';
      setSearchText('');
      setHits(null);
      resetSearch();
      setShowingTabs(true);
    }, [dispatch, role, ownId, resetSearch]),
  );

  const search = () => {
    scheduled.current = null;
    const text = latestText.current;
    // A search set off before the field was emptied still goes out, but an empty field keeps
    // the tabs.
    if (text !== '') {
      setShowingTabs(false);
      setOpening(false);
    }
    const url = buildUrl(SEARCH_USERS, [], [
      ['search_name', text],
      ['user_id', ownId],
      ['user_role', role],
    ]);
    // Every 2xx JSON reply has an outcome of its own; a failed request finds no users.
    searchRequest.load({ send: () => getJson(url), read: (body) => ({ data: { text, outcome: searchOutcome(body) } }) });
  };

  const emptyField = () => {
    setShowingTabs(true);
    setHits(null);
  };

  const changeText = (text: string) => {
    latestText.current = text;
    setSearchText(text);
    if (text === '') emptyField();
    if (text.length < SEARCH_MIN_LENGTH) return;
    cancelScheduled();
    scheduled.current = setTimeout(search, SEARCH_DELAY_MS);
  };

  const cancelSearch = () => {
    latestText.current = '';
    setSearchText('');
    emptyField();
  };

  // Hits are shown only for the text they answer.
  const shownHits = hits !== null && hits.text === searchText ? hits.answer : null;

  const searchArea = isShowingTabs ? (
    <ContactTabs waitsForContacts={isOpening} />
  ) : searchRequest.isLoading ? (
    <View style={styles.dots}>
      <DotsIndicator count={6} color={WHITE} testID="search-loading" />
    </View>
  ) : (
    <>
      {searchRequest.failure !== '' ? (
        <RetryPanel text={searchRequest.failure} onRetry={searchRequest.retry} testID="retry-search" />
      ) : null}
      {shownHits !== null ? (
        <ContactRecordList contacts={asRecordList(shownHits.data)} rowTestID="search-result" testID="search-results" />
      ) : null}
    </>
  );

  return (
    <ScreenFrame testID="conversation-list">
      <View style={styles.searchRow}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          hitSlop={slopFor(26, 26)}
          testID="conversation-list-back"
        >
          <Picture source={images.BACK_ARROW} style={styles.back} resizeMode="contain" />
          <TouchReach />
        </TouchableOpacity>
        <View style={styles.searchBox}>
          <View style={styles.searchInput}>
            <Input image={images.MAGNIFY} placeholder="Search" value={searchText} onChangeText={changeText} testID="search-input" />
          </View>
          {searchText !== '' ? (
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              onPress={cancelSearch}
              hitSlop={slopFor(18, 18)}
              testID="search-cancel"
            >
              <Picture source={images.CANCEL_IMAGE} style={styles.cancel} resizeMode="contain" />
              <TouchReach />
            </TouchableOpacity>
          ) : null}
        </View>
      </View>
      <View style={styles.area}>{searchArea}</View>
      <ScreenMessage visible={searchMessage.isVisible} message={searchMessage.text} testID="search-message" />
      <ScreenMessage visible={contactsMessage.isVisible} message={contactsMessage.text} testID="contacts-message" />
    </ScreenFrame>
  );
}

const useStyles = sizedStyles(() => ({
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: wp(3), paddingVertical: hp(1.5) },
  back: { width: 26, height: 26, tintColor: WHITE },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WHITE,
    borderRadius: 25,
    marginLeft: wp(3),
    paddingRight: wp(3),
  },
  searchInput: { flex: 1 },
  cancel: { width: 18, height: 18, tintColor: GREY },
  area: { flex: 1 },
  dots: { paddingTop: hp(3), alignItems: 'center' },
}));
