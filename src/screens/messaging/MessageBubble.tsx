import { memo } from 'react';
import { Text, View } from 'react-native';

import { PhotoImage } from '@/ui';
import { wp } from '@/ui/theme';

import { useMessageBubbleStyles, type MessageBubbleProps } from './messageBubbleStyle';
import { messageTime } from './messageTime';

export type { MessageBubbleProps } from './messageBubbleStyle';

export const MessageBubble = memo(function MessageBubble({ message, isIncoming, photo, senderName = '' }: MessageBubbleProps) {
  const styles = useMessageBubbleStyles();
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
