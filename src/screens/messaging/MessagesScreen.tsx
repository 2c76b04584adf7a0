import { useCallback, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { buildUrl, GET_TEACHER_LIST, TEACHER_CONVERSATION_LIST } from '@/api/endpoints';
import { getJson, jsonReplyBody } from '@/api/http';
import { latestOf } from '@/api/latest';
import { asId, asList, asRecord, asRecordList, displayText, type ServerRecord } from '@/api/read';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { ownDetailsId, ownUserId, sessionRole, studentEntries } from '@/state/session';
import { ScreenFrame } from '@/ui';
import { DARK_GREY, WHITE, hp, wp } from '@/ui/theme';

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

export default function MessagesScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const session = useAppSelector((state) => state.auth.data);
  const role = sessionRole(session);
  const isTeacher = role === 'admin';
  const children = studentEntries(session);
  const [isRefreshing, setRefreshing] = useState(true);
  const [records, setRecords] = useState<ServerRecord[]>([]);
  const [teacherSelection, setTeacherSelection] = useState<TeacherSelection>('guardian');
  const [childIndex, setChildIndex] = useState(0);
  const requests = useRef(latestOf()).current;

  const load = useCallback(
    (selection: TeacherSelection, child: number) => {
      setRefreshing(true);
      setRecords([]);
      const entry = children[child] ?? {};
      const url = isTeacher
        ? buildUrl(TEACHER_CONVERSATION_LIST, [ownDetailsId(session), role, selection])
        : buildUrl(GET_TEACHER_LIST, [
            displayText(entry.current_class_id),
            displayText(entry.current_section_id),
            displayText(entry.student_id),
          ]);
      const ticket = requests.next();
      void getJson(url).then((result) => {
        if (!requests.isLatest(ticket)) return;
        const body = asRecord(jsonReplyBody(result));
        // A failed request stops the indicator; the list stays empty until the next fetch.
        if (body !== undefined) setRecords(asRecordList(body.data));
        setRefreshing(false);
      });
    },
    [children, isTeacher, requests, role, session],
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

  const rows = contactRows(isTeacher, teacherSelection, records);

  return (
    <ScreenFrame headerText="Messages" onLeftMenupressed={() => navigation.goBack()}>
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => load(teacherSelection, childIndex)} />}
        testID="messages-list"
      >
        {isTeacher ? (
          <View style={styles.pickerRow}>
            <Text style={styles.label}>Select role:</Text>
            <Picker
              selectedValue={teacherSelection}
              onValueChange={(value) => chooseTeacherSelection(value === 'student' ? 'student' : 'guardian')}
              style={styles.picker}
              testID="messages-role-picker"
            >
              {TEACHER_CHOICES.map((choice) => (
                <Picker.Item key={choice.value} label={choice.label} value={choice.value} />
              ))}
            </Picker>
          </View>
        ) : role === 'guardian' ? (
          <View style={styles.pickerRow}>
            <Text style={styles.label}>Select your children:</Text>
            <Picker
              selectedValue={childIndex}
              onValueChange={(value) => chooseChild(Number(value))}
              style={styles.picker}
              testID="messages-child-picker"
            >
              {children.map((child, index) => (
                <Picker.Item key={index} label={displayText(child.student_name)} value={index} />
              ))}
            </Picker>
          </View>
        ) : null}
        {rows.map((row) => (
          <ContactRow
            key={row.key}
            name={row.name}
            description={row.description}
            photo={row.photo}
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
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { paddingBottom: hp(4) },
  pickerRow: { backgroundColor: WHITE, margin: wp(2), borderRadius: 10, padding: wp(2) },
  label: { color: DARK_GREY, fontSize: wp(3.8), marginBottom: 4 },
  picker: { color: DARK_GREY },
});
