import { useCallback, useMemo } from 'react';
import { Text, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { shallowEqual } from 'react-redux';

import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { cancelOutboxItem, isMessageKind, retryOutbox, type OutboxItem, type OutboxKind } from '@/state/outbox';
import { MIN_TOUCH_SIZE } from '@/ui';
import { APPROVED_GREEN, DARK_GREY, GREY, LIST_EVEN, NOTICE_TITLE_RED, REFUSED_TEXT, WAITING_TEXT, PRIMARY_COLOR, WAITING_ORANGE, WHITE, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

// What the user sees of an item of the outbox, where it was made: a message as a bubble of the
// chat, a save as a note above the screen's Save buttons.

export type ShownState = 'waiting' | 'sending' | 'sent' | 'refused';

export type ShownItem = { item: OutboxItem; state: ShownState };

function shownState(item: OutboxItem, sending: Record<string, true>): ShownState {
  return sending[item.key] === true ? 'sending' : item.state;
}

// The items that `matches` picks, each with the state it shows. The list keeps its identity
// until one of them changes, so a chat's keystrokes leave its messages alone.
export function useOutboxItems(matches: (item: OutboxItem) => boolean): ShownItem[] {
  const items = useAppSelector((state) => state.outbox.items.filter(matches), shallowEqual);
  const sending = useAppSelector((state) => state.outbox.sending);
  return useMemo(() => items.map((item) => ({ item, state: shownState(item, sending) })), [items, sending]);
}

// Opening the screen again is a moment to try what waits.
export function useRetryOutboxOnFocus(): void {
  const dispatch = useAppDispatch();
  useFocusEffect(
    useCallback(() => {
      void dispatch(retryOutbox());
    }, [dispatch]),
  );
}

function stateText(kind: OutboxKind, state: ShownState, note: string): string {
  const isMessage = isMessageKind(kind);
  switch (state) {
    case 'waiting':
      return isMessage
        ? 'Waiting for the connection: will be sent when back online.'
        : 'Waiting for the connection: will be saved when back online.';
    case 'sending':
      return isMessage ? 'Sending...' : 'Saving...';
    case 'sent':
      return note === '' ? 'Saved once back online.' : `Saved once back online: ${note}`;
    case 'refused':
      return `${isMessage ? 'Not sent' : 'Not saved'}: ${note}`;
  }
}

function ItemAction({ shown }: { shown: ShownItem }) {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  if (shown.state === 'sending') return null;
  const isWaiting = shown.state === 'waiting';
  const word = isWaiting ? 'Cancel' : 'OK';
  return (
    <TouchableOpacity
      accessibilityRole="button"
      // Named with what it cancels or lets go of, as a chat or a save screen may show several.
      accessibilityLabel={`${word}: ${shortened(shown.item.label)}`}
      onPress={() => dispatch(cancelOutboxItem(shown.item.key))}
      style={styles.action}
      testID={isWaiting ? 'outbox-cancel' : 'outbox-dismiss'}
    >
      <Text style={styles.actionText}>{word}</Text>
    </TouchableOpacity>
  );
}

// A long message is named by its start.
const NAME_LENGTH = 40;

function shortened(label: string): string {
  return label.length <= NAME_LENGTH ? label : `${label.slice(0, NAME_LENGTH).trimEnd()}…`;
}

// A message of this chat that the outbox holds: on the user's own side, below the server's
// messages, marked with its state.
export function OutboxBubble({ shown }: { shown: ShownItem }) {
  const styles = useStyles();
  return (
    <View style={styles.bubbleRow} testID={`outbox-bubble-${shown.state}`}>
      <View style={styles.bubble}>
        <Text style={styles.bubbleText}>{shown.item.label}</Text>
        <View style={styles.stateLine}>
          <Text style={[styles.stateText, shown.state === 'refused' && styles.refused]}>
            {stateText(shown.item.kind, shown.state, shown.item.note)}
          </Text>
          <ItemAction shown={shown} />
        </View>
      </View>
    </View>
  );
}

function OutboxNote({ shown }: { shown: ShownItem }) {
  const styles = useStyles();
  return (
    <View
      style={[styles.note, shown.state === 'refused' && styles.refusedNote, shown.state === 'sent' && styles.sentNote]}
      testID={`outbox-note-${shown.state}`}
    >
      <Text style={styles.noteLabel}>{shown.item.label}</Text>
      <View style={styles.stateLine}>
        <Text style={[styles.stateText, shown.state === 'refused' && styles.refused, shown.state === 'sent' && styles.sent]}>
          {stateText(shown.item.kind, shown.state, shown.item.note)}
        </Text>
        <ItemAction shown={shown} />
      </View>
    </View>
  );
}

// The screen's saves that the outbox holds, each with its state. `style` fits the notes into a
// block that has its own margins.
export function OutboxNotes({ kind, style }: { kind: OutboxKind; style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  const matches = useCallback((item: OutboxItem) => item.kind === kind, [kind]);
  const shown = useOutboxItems(matches);
  if (shown.length === 0) return null;
  return (
    <View style={[styles.notes, style]} testID="outbox-notes">
      {shown.map((entry) => (
        <OutboxNote key={entry.item.key} shown={entry} />
      ))}
    </View>
  );
}

const useStyles = sizedStyles(() => ({
  bubbleRow: { flexDirection: 'row', justifyContent: 'flex-end', marginVertical: 4, marginHorizontal: wp(2) },
  bubble: {
    maxWidth: wp(70),
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginHorizontal: 6,
    backgroundColor: LIST_EVEN,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: GREY,
  },
  bubbleText: { color: DARK_GREY, fontSize: wp(3.8) },
  stateLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4 },
  // The state's words in darker shades of the notes' orange and red edges, which read at AA on the
  // bubble's grey and on the notes' white.
  stateText: { color: WAITING_TEXT, fontSize: wp(3), flexShrink: 1 },
  refused: { color: REFUSED_TEXT },
  sent: { color: APPROVED_GREEN },
  // A whole 44×44 target that takes little more room in its line than its word (about 20 high):
  // the rest reaches over the text above it and the bubble's or note's padding below it.
  action: {
    marginLeft: 10,
    marginVertical: -10,
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: PRIMARY_COLOR, fontWeight: '600', fontSize: wp(3.2) },
  notes: { paddingHorizontal: wp(4), paddingTop: wp(3) },
  note: {
    backgroundColor: WHITE,
    borderLeftWidth: 4,
    borderLeftColor: WAITING_ORANGE,
    borderRadius: 4,
    padding: 8,
    marginBottom: 6,
  },
  refusedNote: { borderLeftColor: NOTICE_TITLE_RED },
  sentNote: { borderLeftColor: APPROVED_GREEN },
  noteLabel: { color: DARK_GREY, fontWeight: '600', fontSize: wp(3.5) },
}));
