import { memo, useCallback, useEffect, useRef } from 'react';
import {
  FlatList,
  Keyboard,
  LayoutAnimation,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ServerRecord } from '@/api/read';
import { KeyboardRoom } from '@/platform/KeyboardRoom';
import { OutboxBubble, type ShownItem } from '@/screens/common/outbox';
import { DotsIndicator, Picture, RetryPanel, ScreenFrame, ScreenMessage, TouchReach, slopFor } from '@/ui';
import { images } from '@/ui/images';
import { BLACK, GREY, LIST_ODD, MUTED_TEXT, PLACEHOLDER_TEXT, PRIMARY_COLOR, PRIMARY_HIGHLIGHT, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';
import { PullRefresh } from '@/ui/PullRefresh';
import { upsideDownList } from '@/ui/upsideDownList';

import { useFailureMessage } from '../useScreenMessage';
import { MessageBubble } from './MessageBubble';

export const SCROLL_DELAY_MS = 500;

// The list's props (messages, page numbers, `isIncoming`, `photoOf`, `onPull`, `onLoadMore`)
// should keep their identity while the user types, so that only the input is drawn again.
export type ConversationViewProps = {
  title: string;
  messages: ServerRecord[] | '';
  isLoading: boolean;
  // Why the last page did not come; the empty text while pages come.
  failure: string;
  currentPage: number | '';
  lastPage: number | '';
  text: string;
  isSending: boolean;
  isIncoming: (message: ServerRecord) => boolean;
  photoOf: (message: ServerRecord) => string;
  // Who wrote a message, shown above an incoming one; a conversation leaves it out.
  nameOf?: (message: ServerRecord) => string;
  // The user's messages of this chat that the outbox holds, oldest first; shown after the
  // server's messages.
  outbox: readonly ShownItem[];
  // The chat's message bar.
  isNoticeShown: boolean;
  notice: string;
  // Whether the list goes to the newest message when its content changes.
  shouldScrollToNewest: boolean;
  onBack: () => void;
  onRefresh: () => void;
  onPull: () => void;
  onLoadMore: () => void;
  onChangeText: (text: string) => void;
  onSend: () => void;
  rightImage?: ImageSourcePropType;
  // What the right icon is, for screen readers.
  rightLabel?: string;
  onRightPress?: () => void;
  testID: string;
};

function messageKey(message: ServerRecord): string {
  return String(message.id);
}

type MessageListProps = Pick<
  ConversationViewProps,
  | 'messages'
  | 'isLoading'
  | 'failure'
  | 'onRefresh'
  | 'currentPage'
  | 'lastPage'
  | 'isIncoming'
  | 'photoOf'
  | 'nameOf'
  | 'outbox'
  | 'shouldScrollToNewest'
  | 'onPull'
  | 'onLoadMore'
  | 'testID'
>;

// The messages with the load-more line above them. Drawn again only when one of its own props
// changes: typing in the input below it leaves the list (thousands of messages, maybe) alone.
const MessageList = memo(function MessageList({
  messages,
  isLoading,
  failure,
  onRefresh,
  currentPage,
  lastPage,
  isIncoming,
  photoOf,
  nameOf,
  outbox,
  shouldScrollToNewest,
  onPull,
  onLoadMore,
  testID,
}: MessageListProps) {
  const styles = useStyles();
  const list = useRef<FlatList<ServerRecord>>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shouldScroll = useRef(shouldScrollToNewest);
  useEffect(() => {
    shouldScroll.current = shouldScrollToNewest;
  }, [shouldScrollToNewest]);

  const scrollToNewestSoon = useCallback(() => {
    if (!shouldScroll.current) return;
    if (scrollTimer.current !== null) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      scrollTimer.current = null;
      // The list is drawn upside down: the newest message sits at its start.
      list.current?.scrollToOffset({ offset: 0, animated: true });
    }, SCROLL_DELAY_MS);
  }, []);

  // Older messages come in above the ones shown ("Load More..."); the view stays where they were
  // added, its distance from the list's top as it was, instead of holding on to the newer ones
  // and leaving the older ones out of sight above. The list is upside down, so its offset counts
  // from the newest message: it grows by what the older messages added.
  const offset = useRef(0);
  const contentHeight = useRef(0);
  const heightBeforeMore = useRef<number | null>(null);
  const noteOffset = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const loadMore = useCallback(() => {
    heightBeforeMore.current = contentHeight.current;
    onLoadMore();
  }, [onLoadMore]);
  const takeContentSize = useCallback(
    (_width: number, height: number) => {
      const before = heightBeforeMore.current;
      contentHeight.current = height;
      if (before !== null && !shouldScroll.current && height > before) {
        heightBeforeMore.current = null;
        list.current?.scrollToOffset({ offset: offset.current + (height - before), animated: false });
        return;
      }
      scrollToNewestSoon();
    },
    [scrollToNewestSoon],
  );

  useEffect(() => {
    const subscription = Keyboard.addListener('keyboardDidShow', scrollToNewestSoon);
    return () => {
      subscription.remove();
      if (scrollTimer.current !== null) clearTimeout(scrollTimer.current);
    };
  }, [scrollToNewestSoon]);

  const renderMessage = useCallback(
    ({ item }: { item: ServerRecord }) => (
      <MessageBubble message={item} isIncoming={isIncoming(item)} photo={photoOf(item)} senderName={nameOf?.(item)} />
    ),
    [isIncoming, photoOf, nameOf],
  );

  const hasMessages = messages !== '' && messages.length > 0;
  // With nothing held, a failed page says so in place of the list, which would read as a
  // conversation without messages; with messages held, "Load More..." asks again.
  const loadMoreLine = isLoading ? (
    <Text style={styles.loadLine} testID={`${testID}-loading`}>
      Loading...
    </Text>
  ) : failure !== '' && !hasMessages ? (
    <RetryPanel text={failure} onRetry={onRefresh} testID={`retry-${testID}`} />
  ) : currentPage !== lastPage ? (
    <TouchableOpacity accessibilityRole="button" onPress={loadMore} testID={`${testID}-load-more`}>
      <Text style={[styles.loadLine, styles.loadMore]}>Load More...</Text>
      {/* Scrolled to the oldest messages the line stands at the list's top edge, which cuts off
          what reaches above it: the reach lies over the messages below instead. */}
      <TouchReach offsetY={5} />
    </TouchableOpacity>
  ) : null;

  // The list is upside down, so its header is drawn below the newest message (and right way up
  // inside: the oldest waiting message first).
  const waiting =
    outbox.length === 0 ? null : (
      <View testID={`${testID}-outbox`}>
        {outbox.map((shown) => (
          <OutboxBubble key={shown.item.key} shown={shown} />
        ))}
      </View>
    );

  return (
    <FlatList<ServerRecord>
      ref={list}
      style={styles.messages}
      data={messages === '' ? NO_MESSAGES : messages}
      {...upsideDownList}
      keyExtractor={messageKey}
      renderItem={renderMessage}
      ListFooterComponent={loadMoreLine}
      ListHeaderComponent={waiting}
      onContentSizeChange={takeContentSize}
      onScroll={noteOffset}
      scrollEventThrottle={32}
      // The list starts at its newest message, at the bottom: the pull goes up from there.
      refreshControl={<PullRefresh refreshing={isLoading} onRefresh={onPull} />}
      initialNumToRender={15}
      maxToRenderPerBatch={10}
      windowSize={7}
      testID={`${testID}-messages`}
    />
  );
});

const NO_MESSAGES: ServerRecord[] = [];

type WriteBarProps = Pick<ConversationViewProps, 'text' | 'isSending' | 'onChangeText' | 'onSend' | 'testID'>;

// The field to write in and the send button: drawn again as the user types or a send goes out,
// not when messages arrive.
const WriteBar = memo(function WriteBar({ text, isSending, onChangeText, onSend, testID }: WriteBarProps) {
  const styles = useStyles();
  const sendIfWritten = () => {
    if (text !== '') onSend();
  };
  return (
    <View style={styles.footer}>
      <TextInput
        style={styles.input}
        placeholder="Write a message..."
        placeholderTextColor={PLACEHOLDER_TEXT}
        accessibilityLabel="Message"
        value={text}
        onChangeText={onChangeText}
        multiline
        testID={`${testID}-input`}
      />
      <View style={styles.sendBox}>
        {isSending ? (
          <DotsIndicator count={2} size={8} color={GREY} testID={`${testID}-sending`} />
        ) : (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="Send"
            onPress={sendIfWritten}
            hitSlop={slopFor(wp(9), wp(9))}
            testID={`${testID}-send`}
          >
            <Picture source={images.SEND_BUTTON} style={styles.sendIcon} resizeMode="contain" />
            <TouchReach />
          </TouchableOpacity>
        )}
      </View>
    </View>
  );
});

// The conversation screen shared by one-to-one and group chats: the newest message at the
// bottom, older pages above it, the input and send button at the foot.
export function ConversationView({
  title,
  messages,
  isLoading,
  failure,
  currentPage,
  lastPage,
  text,
  isSending,
  isIncoming,
  photoOf,
  nameOf,
  outbox,
  isNoticeShown,
  notice,
  shouldScrollToNewest,
  onBack,
  onRefresh,
  onPull,
  onLoadMore,
  onChangeText,
  onSend,
  rightImage,
  rightLabel,
  onRightPress,
  testID,
}: ConversationViewProps) {
  const styles = useStyles();
  const count = messages === '' ? 0 : messages.length;
  useEffect(() => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.linear);
  }, [count, isLoading, isSending]);

  const failureMessage = useFailureMessage(failure);

  return (
    <ScreenFrame headerText={title} onLeftMenupressed={onBack} rightImage={rightImage} rightLabel={rightLabel} onRightMenuPressed={onRightPress} rightWidth={22} rightHeight={22} testID={testID} headerTestID={`${testID}-header`}>
      <KeyboardRoom style={styles.body} behavior="padding">
        <TouchableOpacity accessibilityRole="button" accessibilityLabel="Refresh" onPress={onRefresh} style={styles.refresh} testID={`${testID}-refresh`}>
          <Picture source={images.REFRESH} style={styles.refreshIcon} resizeMode="contain" />
        </TouchableOpacity>
        <MessageList
          messages={messages}
          isLoading={isLoading}
          failure={failure}
          onRefresh={onRefresh}
          currentPage={currentPage}
          lastPage={lastPage}
          isIncoming={isIncoming}
          photoOf={photoOf}
          nameOf={nameOf}
          outbox={outbox}
          shouldScrollToNewest={shouldScrollToNewest}
          onPull={onPull}
          onLoadMore={onLoadMore}
          testID={testID}
        />
        <WriteBar text={text} isSending={isSending} onChangeText={onChangeText} onSend={onSend} testID={testID} />
      </KeyboardRoom>
      {/* A send's notice (why it was not sent, or that it waits) comes after a failed page's. */}
      <ScreenMessage
        visible={isNoticeShown || failureMessage.isVisible}
        message={isNoticeShown ? notice : failureMessage.text}
        testID={`${testID}-message`}
      />
    </ScreenFrame>
  );
}

const useStyles = sizedStyles(() => ({
  body: { flex: 1 },
  refresh: {
    position: 'absolute',
    top: wp(4),
    right: wp(3),
    width: wp(15),
    height: wp(15),
    borderRadius: wp(7.5),
    backgroundColor: PRIMARY_HIGHLIGHT,
    opacity: 0.7,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  refreshIcon: { width: wp(7), height: wp(7), tintColor: BLACK },
  // The top margin leaves the refresh button its own room above the messages.
  messages: { flex: 1, marginTop: wp(25), marginBottom: wp(15) },
  loadLine: { textAlign: 'center', color: MUTED_TEXT, paddingVertical: 8 },
  loadMore: { color: PRIMARY_COLOR, textDecorationLine: 'underline' },
  footer: { height: hp(8), flexDirection: 'row', alignItems: 'center', paddingHorizontal: wp(2) },
  input: {
    flex: 1,
    height: hp(6),
    backgroundColor: LIST_ODD,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    fontSize: wp(3.8),
  },
  sendBox: { width: wp(12), alignItems: 'center', justifyContent: 'center' },
  sendIcon: { width: wp(9), height: wp(9), tintColor: PRIMARY_COLOR },
}));
