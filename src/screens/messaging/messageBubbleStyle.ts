import type { ServerRecord } from '@/api/read';
import { BORDER_GREY, DARK_GREY, LIST_EVEN, MUTED_TEXT, WHITE, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

export type MessageBubbleProps = {
  message: ServerRecord;
  isIncoming: boolean;
  // The other person's photo beside an incoming message.
  photo: string;
  // Who wrote an incoming message, above its balloon (in a group); none in a conversation.
  senderName?: string;
};

export const useMessageBubbleStyles = sizedStyles(() => ({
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
