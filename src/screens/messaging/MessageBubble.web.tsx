import { memo } from 'react';

import { PhotoImage } from '@/ui';
import { wp } from '@/ui/theme';
import { perSheet, textClass, viewClass } from '@/ui/webClasses';

import { useMessageBubbleStyles, type MessageBubbleProps } from './messageBubbleStyle';
import { messageTime } from './messageTime';

export type { MessageBubbleProps } from './messageBubbleStyle';

// A chat draws a screenful of bubbles as it opens. Drawn by react-native-web's views and texts,
// every element's styles are worked out again on each draw, each with a size watcher and a
// responder of its own. This draws the same elements with the same class names, worked out once
// per style sheet.
const classesOf = perSheet((styles: ReturnType<typeof useMessageBubbleStyles>) => ({
  incomingRow: viewClass(styles.row, styles.incomingRow),
  outgoingRow: viewClass(styles.row, styles.outgoingRow),
  incomingColumn: viewClass(styles.incomingColumn),
  sender: textClass(styles.sender, true),
  incomingBalloon: viewClass(styles.balloon, styles.incoming),
  outgoingBalloon: viewClass(styles.balloon, styles.outgoing),
  text: textClass(styles.text),
  time: textClass(styles.time),
}));

export const MessageBubble = memo(function MessageBubble({ message, isIncoming, photo, senderName = '' }: MessageBubbleProps) {
  const classes = classesOf(useMessageBubbleStyles());
  const text = typeof message.message === 'string' ? message.message : '';
  const time = (
    <div dir="auto" className={classes.time}>
      {messageTime(message.updated_at)}
    </div>
  );
  if (isIncoming) {
    return (
      <div className={classes.incomingRow} data-testid="message-incoming">
        <PhotoImage image={photo} width={wp(5)} height={wp(5)} borderRadius={wp(2.5)} />
        <div className={classes.incomingColumn}>
          {senderName !== '' ? (
            <div dir="auto" className={classes.sender} data-testid="message-sender">
              {senderName}
            </div>
          ) : null}
          <div className={classes.incomingBalloon}>
            <div dir="auto" className={classes.text}>
              {text}
            </div>
          </div>
        </div>
        {time}
      </div>
    );
  }
  return (
    <div className={classes.outgoingRow} data-testid="message-outgoing">
      {time}
      <div className={classes.outgoingBalloon}>
        <div dir="auto" className={classes.text}>
          {text}
        </div>
      </div>
    </div>
  );
});
