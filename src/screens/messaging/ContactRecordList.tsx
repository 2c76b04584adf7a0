import { useCallback } from 'react';
import { FlatList } from 'react-native';

import { asId, displayText, type ServerRecord } from '@/api/read';
import { chatKey, unreadOf } from '@/state/chat';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { ownUserId, sessionRole } from '@/state/session';
import { hp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { ContactRow, useContactRowHeight } from './ContactRow';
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

// Contact records of the contact tabs and of a search, each opening the chat with that person.
export function ContactRecordList({ contacts, rowTestID, testID }: ContactRecordListProps) {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const session = useAppSelector((state) => state.auth.data);
  const unread = useAppSelector((state) => state.chat.unread);
  const rowHeight = useContactRowHeight();
  // Every row has the same height, so the list places its rows without measuring each one first.
  const rowLayout = useCallback(
    (_contacts: ArrayLike<ServerRecord> | null | undefined, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );

  const open = (contact: ServerRecord) => {
    openConversation(
      dispatch,
      { id: ownUserId(session), role: sessionRole(session) },
      { id: asId(contact.id) ?? '', role: displayText(contact.role), name: displayText(contact.name), photo: contactPhoto(contact) },
    );
  };

  return (
    <FlatList
      data={contacts}
      keyExtractor={contactKey}
      getItemLayout={rowLayout}
      renderItem={({ item }) => (
        <ContactRow
          name={displayText(item.name)}
          description={displayText(item.role)}
          photo={contactPhoto(item)}
          onPress={() => open(item)}
          badge={unreadOf(unread, chatKey(displayText(item.role), displayText(item.id)))}
          testID={`${rowTestID}-${displayText(item.id)}`}
        />
      )}
      contentContainerStyle={styles.list}
      testID={testID}
    />
  );
}

const useStyles = sizedStyles(() => ({
  list: { paddingBottom: hp(4) },
}));
