import { useCallback, useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { buildUrl, GET_TEACHER_LIST, TEACHER_CONVERSATION_LIST } from '@/api/endpoints';
import { getJson } from '@/api/http';
import { asId, asList, asRecordList, at, displayText, refusalText, type ServerRecord } from '@/api/read';
import { chatKey, unreadOf } from '@/state/chat';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { ownDetailsId, ownUserId, sessionRole, studentEntries } from '@/state/session';
import { PickerBand, RetryPanel, ScreenFrame, ScreenMessage } from '@/ui';
import { DARK_GREY, WHITE, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';
import { PullRefresh } from '@/ui/PullRefresh';

import { useServerData, type Reading } from '@/screens/common/useServerData';
import { useScreenMessage } from '../useScreenMessage';
import { ContactRow } from './ContactRow';
import { openConversation } from './contacts';

type TeacherSelection = 'guardian' | 'student';

const TEACHER_CHOICES: readonly { label: string; value: TeacherSelection }[] = [
  { label: 'Guardian', value: 'guardian' },
  { label: 'Student', value: 'student' },
];

type Row = { key: string; name: string; description?: string; photo: string; receiverId: string | number; receiverRole: string };

// The rows of an answer, by who asks: a teacher gets guardians or students, everyone else the
// teachers of one class.
export function contactRows(isTeacher: boolean, selection: TeacherSelection, records: readonly ServerRecord[]): Row[] {
  return records.map((record, index) => {
    if (isTeacher) {
      const name = displayText(selection === 'guardian' ? record.guardian_name : record.student_name);
      const id = asId(record.id) ?? '';
      return { key: `${String(id)}-${index}`, name, photo: displayText(record.photo), receiverId: id, receiverRole: selection };
    }
    const id = asId(record.teacher_id) ?? '';
    const subjects = asList(record.subjects) ?? [];
    return {
      key: `${String(id)}-${index}`,
      name: displayText(record.teacher_name),
      description: displayText(subjects[0]),
      photo: displayText(record.photo),
      receiverId: id,
      receiverRole: 'admin',
    };
  });
}

function readContacts(body: unknown): Reading<ServerRecord[]> {
  const records = asList(at(body, 'data'));
  return records !== undefined ? { data: asRecordList(records) } : { failure: refusalText(body) };
}

export default function MessagesScreen() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const session = useAppSelector((state) => state.auth.data);
  const unread = useAppSelector((state) => state.chat.unread);
  const role = sessionRole(session);
  const isTeacher = role === 'admin';
  const children = studentEntries(session);
  const [teacherSelection, setTeacherSelection] = useState<TeacherSelection>('guardian');
  const [childIndex, setChildIndex] = useState(0);
  const failureMessage = useScreenMessage();
  // A failed request stops the indicator; the list stays empty until the next fetch.
  const contacts = useServerData<ServerRecord[]>({ onFailure: failureMessage.show });
  const { load: loadContacts, reset: resetContacts } = contacts;

  const load = useCallback(
    (selection: TeacherSelection, child: number) => {
      resetContacts();
      const entry = children[child] ?? {};
      const url = isTeacher
        ? buildUrl(TEACHER_CONVERSATION_LIST, [ownDetailsId(session), role, selection])
        : buildUrl(GET_TEACHER_LIST, [
            displayText(entry.current_class_id),
            displayText(entry.current_section_id),
            displayText(entry.student_id),
          ]);
      loadContacts({ send: () => getJson(url), read: readContacts });
    },
    [children, isTeacher, loadContacts, resetContacts, role, session],
  );

  useFocusEffect(
    useCallback(() => {
      setTeacherSelection('guardian');
      setChildIndex(0);
      load('guardian', 0);
      // Each focus starts again from the first choice, whatever was picked before.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []),
  );

  const chooseTeacherSelection = (value: TeacherSelection) => {
    setTeacherSelection(value);
    load(value, childIndex);
  };

  const chooseChild = (index: number) => {
    setChildIndex(index);
    load(teacherSelection, index);
  };

  const rows = contactRows(isTeacher, teacherSelection, contacts.data ?? []);

  return (
    <ScreenFrame headerText="Messages" onLeftMenupressed={() => navigation.goBack()}>
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={<PullRefresh refreshing={contacts.isLoading} onRefresh={() => load(teacherSelection, childIndex)} />}
        testID="messages-list"
      >
        {isTeacher ? (
          <PickerBand style={styles.pickerRow}>
            <Text style={styles.label}>Select role:</Text>
            <Picker
              accessibilityLabel="Select role:"
              selectedValue={teacherSelection}
              onValueChange={(value) => chooseTeacherSelection(value === 'student' ? 'student' : 'guardian')}
              style={styles.picker}
              testID="messages-role-picker"
            >
              {TEACHER_CHOICES.map((choice) => (
                <Picker.Item key={choice.value} label={choice.label} value={choice.value} />
              ))}
            </Picker>
          </PickerBand>
        ) : role === 'guardian' ? (
          <PickerBand style={styles.pickerRow}>
            <Text style={styles.label}>Select your children:</Text>
            <Picker
              accessibilityLabel="Select your children:"
              selectedValue={childIndex}
              onValueChange={(value) => chooseChild(Number(value))}
              style={styles.picker}
              testID="messages-child-picker"
            >
              {children.map((child, index) => (
                <Picker.Item key={index} label={displayText(child.student_name)} value={index} />
              ))}
            </Picker>
          </PickerBand>
        ) : null}
        {contacts.failure !== '' ? (
          <RetryPanel text={contacts.failure} onRetry={contacts.retry} testID="retry-messages" />
        ) : null}
        {rows.map((row) => (
          <ContactRow
            key={row.key}
            name={row.name}
            description={row.description}
            photo={row.photo}
            badge={unreadOf(unread, chatKey(row.receiverRole, row.receiverId))}
            onPress={() =>
              openConversation(
                dispatch,
                { id: ownUserId(session), role },
                { id: row.receiverId, role: row.receiverRole, name: row.name, photo: '' },
              )
            }
            testID={`messages-row-${row.key}`}
          />
        ))}
      </ScrollView>
      <ScreenMessage visible={failureMessage.isVisible} message={failureMessage.text} testID="messages-message" />
    </ScreenFrame>
  );
}

const useStyles = sizedStyles(() => ({
  body: { paddingBottom: hp(4) },
  pickerRow: { backgroundColor: WHITE, margin: wp(2), borderRadius: 10, padding: wp(2) },
  label: { color: DARK_GREY, fontSize: wp(3.8), marginBottom: 4 },
  picker: { color: DARK_GREY },
}));
