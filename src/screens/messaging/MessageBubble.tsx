import { memo } from 'react';
import { Text, View } from 'react-native';

import type { ServerRecord } from '@/api/read';
import { PhotoImage } from '@/ui';
import { BORDER_GREY, DARK_GREY, LIST_EVEN, MUTED_TEXT, WHITE, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { messageTime } from './messageTime';

export type MessageBubbleProps = {
  message: ServerRecord;
  isIncoming: boolean;
  // The other person's photo beside an incoming message.
  photo: string;
  // Who wrote an incoming message, above its balloon (in a group); none in a conversation.
  senderName?: string;
};

export const MessageBubble = memo(function MessageBubble({ message, isIncoming, photo, senderName = '' }: MessageBubbleProps) {
  const styles = useStyles();
  const text = typeof message.message === 'string' ? message.message : '';
  const time = <Text style={styles.time}>{messageTime(message.updated_at)}</Text>;
  if (isIncoming) {
    return (
      <View style={[styles.row, styles.incomingRow]} testID="message-incoming">
        <PhotoImage image={photo} width={wp(5)} height={wp(5)} borderRadius={wp(2.5)} />
        <View style={styles.incomingColumn}>
          {senderName !== '' ? (
            <Text style={styles.sender} numberOfLines={1} testID="message-sender">
              {senderName}
            </Text>
          ) : null}
          <View style={[styles.balloon, styles.incoming]}>
            <Text style={styles.text}>{text}</Text>
          </View>
        </View>
        {time}
      </View>
    );
  }
  return (
    <View style={[styles.row, styles.outgoingRow]} testID="message-outgoing">
      {time}
      <View style={[styles.balloon, styles.outgoing]}>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
});

const useStyles = sizedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 4, marginHorizontal: wp(2) },
  incomingRow: { justifyContent: 'flex-start' },
  outgoingRow: { justifyContent: 'flex-end' },
  balloon: { maxWidth: wp(60), borderRadius: 12, paddingHorizontal: 10, paddingVertical: 6, marginHorizontal: 6 },
  incoming: { backgroundColor: WHITE, borderWidth: 1, borderColor: BORDER_GREY },
  // The name sits over the balloon's left edge, which stays where it was without one.
  incomingColumn: { flexShrink: 1, alignItems: 'flex-start' },
  sender: { maxWidth: wp(60), color: DARK_GREY, fontSize: wp(3), fontWeight: '600', marginHorizontal: 8, marginBottom: 2 },
  outgoing: { backgroundColor: LIST_EVEN },
  text: { color: DARK_GREY, fontSize: wp(3.8) },
  time: { color: MUTED_TEXT, fontSize: wp(2.8) },
}));
