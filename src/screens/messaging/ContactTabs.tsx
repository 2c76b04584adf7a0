import { StyleSheet, View } from 'react-native';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';

import { asRecord, asRecordList } from '@/api/read';
import { useAppSelector } from '@/state/hooks';
import { DotsIndicator } from '@/ui';
import { PRIMARY_COLOR, TRANSPARENT, WHITE, hp } from '@/ui/theme';

import { ContactRecordList } from './ContactRecordList';

type ContactTabParams = { Student: undefined; Guardian: undefined; Admin: undefined };
type ListKey = 'student' | 'guardian' | 'admin';

const Tabs = createMaterialTopTabNavigator<ContactTabParams>();

function ContactList({ listKey }: { listKey: ListKey }) {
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
  return (
    <ContactRecordList
      contacts={asRecordList(asRecord(answer.data)?.[listKey])}
      rowTestID={`contact-${listKey}`}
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
});
