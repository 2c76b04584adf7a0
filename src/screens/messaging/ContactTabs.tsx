import { FlatList, StyleSheet, View } from 'react-native';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';

import { asId, asRecord, asRecordList, type ServerRecord } from '@/api/read';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { ownUserId, sessionRole } from '@/state/session';
import { DotsIndicator } from '@/ui';
import { PRIMARY_COLOR, TRANSPARENT, WHITE, hp } from '@/ui/theme';

import { ContactRow } from './ContactRow';
import { contactPhoto, contactText, openConversation } from './contacts';

type ContactTabParams = { Student: undefined; Guardian: undefined; Admin: undefined };
type ListKey = 'student' | 'guardian' | 'admin';

const Tabs = createMaterialTopTabNavigator<ContactTabParams>();

function contactKey(contact: ServerRecord, index: number): string {
  return `${contactText(contact.id)}-${index}`;
}

function ContactList({ listKey }: { listKey: ListKey }) {
  const dispatch = useAppDispatch();
  const session = useAppSelector((state) => state.auth.data);
  const isLoading = useAppSelector((state) => state.chat.conversationLoading);
  const answer = useAppSelector((state) => state.chat.converstaionList);

  if (isLoading) {
    return (
      <View style={styles.dots}>
        <DotsIndicator count={6} color={WHITE} testID={`contacts-${listKey}-loading`} />
      </View>
    );
  }
  if (answer === '') return null;
  const contacts = asRecordList(asRecord(answer.data)?.[listKey]);

  const open = (contact: ServerRecord) => {
    openConversation(
      dispatch,
      { id: ownUserId(session), role: sessionRole(session) },
      { id: asId(contact.id) ?? '', role: contactText(contact.role), name: contactText(contact.name), photo: contactPhoto(contact) },
    );
  };

  return (
    <FlatList
      data={contacts}
      keyExtractor={contactKey}
      renderItem={({ item }) => (
        <ContactRow
          name={contactText(item.name)}
          description={contactText(item.role)}
          photo={contactPhoto(item)}
          onPress={() => open(item)}
          testID={`contact-${listKey}-${contactText(item.id)}`}
        />
      )}
      contentContainerStyle={styles.list}
      testID={`contacts-${listKey}`}
    />
  );
}

const StudentTab = () => <ContactList listKey="student" />;
const GuardianTab = () => <ContactList listKey="guardian" />;
const AdminTab = () => <ContactList listKey="admin" />;

// The people the user may write to, by kind. The tabs only show what the messaging slice holds;
// the screen around them fetches it.
export default function ContactTabs() {
  return (
    <Tabs.Navigator
      screenOptions={{
        swipeEnabled: false,
        animationEnabled: false,
        tabBarStyle: { backgroundColor: PRIMARY_COLOR },
        tabBarActiveTintColor: WHITE,
        tabBarInactiveTintColor: WHITE,
        tabBarIndicatorStyle: { backgroundColor: WHITE, height: 1 },
        sceneStyle: { backgroundColor: TRANSPARENT },
      }}
    >
      <Tabs.Screen name="Student" component={StudentTab} />
      <Tabs.Screen name="Guardian" component={GuardianTab} />
      <Tabs.Screen name="Admin" component={AdminTab} />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  dots: { paddingTop: hp(3), alignItems: 'center' },
  list: { paddingBottom: hp(4) },
});
