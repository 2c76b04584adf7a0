import { memo, useCallback } from 'react';
import { FlatList } from 'react-native';

import { asId, displayText, type ServerRecord } from '@/api/read';
import { chatKey, unreadOf } from '@/state/chat';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { ownUserId, sessionRole } from '@/state/session';
import { hp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { ContactRow, useContactRowHeight, useContactRowsToFill } from './ContactRow';
import { contactPhoto, openConversation } from './contacts';

export type ContactRecordListProps = {
  contacts: readonly ServerRecord[];
  // Ids of the rows are `${rowTestID}-${id}`.
  rowTestID: string;
  testID: string;
};

function contactKey(contact: ServerRecord, index: number): string {
  return `${displayText(contact.id)}-${index}`;
}

type ContactItemProps = { contact: ServerRecord; open: (contact: ServerRecord) => void; badge: number; rowTestID: string };

const ContactItem = memo(function ContactItem({ contact, open, badge, rowTestID }: ContactItemProps) {
  const openThis = useCallback(() => open(contact), [open, contact]);
  return (
    <ContactRow
      name={displayText(contact.name)}
      description={displayText(contact.role)}
      photo={contactPhoto(contact)}
      onPress={openThis}
      badge={badge}
      testID={`${rowTestID}-${displayText(contact.id)}`}
    />
  );
});

// Contact records of the contact tabs and of a search, each opening the chat with that person.
export function ContactRecordList({ contacts, rowTestID, testID }: ContactRecordListProps) {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const session = useAppSelector((state) => state.auth.data);
  const unread = useAppSelector((state) => state.chat.unread);
  const rowHeight = useContactRowHeight();
  const rowsToFill = useContactRowsToFill();
  // Every row has the same height, so the list places its rows without measuring each one first.
  const rowLayout = useCallback(
    (_contacts: ArrayLike<ServerRecord> | null | undefined, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );

  const open = useCallback(
    (contact: ServerRecord) => {
      openConversation(
        dispatch,
        { id: ownUserId(session), role: sessionRole(session) },
        { id: asId(contact.id) ?? '', role: displayText(contact.role), name: displayText(contact.name), photo: contactPhoto(contact) },
      );
    },
    [dispatch, session],
  );
  // The list draws more rows in batches after the first: the rows drawn already stay as they are.
  const renderContact = useCallback(
    ({ item }: { item: ServerRecord }) => (
      <ContactItem contact={item} open={open} badge={unreadOf(unread, chatKey(displayText(item.role), displayText(item.id)))} rowTestID={rowTestID} />
    ),
    [open, unread, rowTestID],
  );

  return (
    <FlatList
      data={contacts}
      keyExtractor={contactKey}
      getItemLayout={rowLayout}
      initialNumToRender={rowsToFill}
      renderItem={renderContact}
      contentContainerStyle={styles.list}
      testID={testID}
    />
  );
}

const useStyles = sizedStyles(() => ({
  list: { paddingBottom: hp(4) },
}));
