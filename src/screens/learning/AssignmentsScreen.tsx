import { useCallback, useState } from 'react';
import { ScrollView, Text, TouchableOpacity, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { asId, type ServerRecord } from '@/api/read';
import NavigationService from '@/base/NavigationService';
import { getAssignmentList, showAlertPopUp } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { ownUserId, studentEntries } from '@/state/session';
import { Picture, ScreenFrame } from '@/ui';
import { APPROVED_GREEN, BORDER_GREY, DARK_GREY, MUTED_TEXT, NOTICE_TITLE_RED, PRIMARY_COLOR, WAITING_ORANGE, WHITE, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { assignmentState, assignmentTap, isBlocked } from './assignmentRules';
import { ALL_SUBJECTS, assignmentsOfSubject, isNoSubject, selectorText, shownText } from './subjects';
import { SubjectSelector, type SubjectOption } from './SubjectSelector';

const idOf = (value: unknown) => asId(value) ?? '';

const ICON_TINTS: Record<string, string> = {
  not_submitted: WAITING_ORANGE,
  pending: PRIMARY_COLOR,
  approved: APPROVED_GREEN,
  rejected: NOTICE_TITLE_RED,
};

type AssignmentCardProps = { assignment: ServerRecord; index: number; onPress: (assignment: ServerRecord) => void };

function AssignmentCard({ assignment, index, onPress }: AssignmentCardProps) {
  const styles = useStyles();
  const state = assignmentState(assignment.status);
  const tint = typeof assignment.status === 'string' ? ICON_TINTS[assignment.status] : undefined;

  return (
    <TouchableOpacity
      accessibilityRole="button"
      onPress={() => onPress(assignment)}
      style={styles.card}
      testID={`assignment-${index}`}
    >
      <Text style={styles.subject}>{shownText(assignment.subject_name)}</Text>
      <Text style={styles.title}>{shownText(assignment.title)}</Text>
      <Text style={styles.teacher}>{shownText(assignment.created_by)}</Text>
      <View style={styles.footer}>
        <View style={styles.texts}>
          <Text style={styles.small}>{`Submission date: ${shownText(assignment.submission_date)}`}</Text>
          <Text style={styles.small} testID={`assignment-${index}-status`}>{`Status: ${state?.text ?? ''}`}</Text>
          {isBlocked(assignment.is_blocked) ? <Text style={styles.closed}>CLOSED</Text> : null}
        </View>
        {state !== undefined ? (
          <Picture
            source={state.icon}
            style={[styles.icon, { tintColor: tint }]}
            resizeMode="contain"
            testID={`assignment-${index}-icon`}
          />
        ) : null}
      </View>
    </TouchableOpacity>
  );
}

export default function AssignmentsScreen() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const session = useAppSelector((state) => state.auth.data);
  const subjectList = useAppSelector((state) => state.dash.subjectList);
  const assignmentLists = useAppSelector((state) => state.dash.assignmentLists);
  const [isListOpen, setListOpen] = useState(false);
  const [chosenSubject, setChosenSubject] = useState<ServerRecord | null>(null);
  const [filteredList, setFilteredList] = useState<ServerRecord[]>([]);
  const [isFiltered, setFiltered] = useState(false);

  const studentId = ownUserId(session);
  const enrolment = studentEntries(session)[0];
  const classId = idOf(enrolment?.current_class_id);
  const sectionId = idOf(enrolment?.current_section_id);

  // Every visit starts from the whole list, fetched afresh (after a submission, for instance).
  useFocusEffect(
    useCallback(() => {
      setListOpen(false);
      setChosenSubject(null);
      setFilteredList([]);
      setFiltered(false);
      dispatch(getAssignmentList(studentId, classId, sectionId));
    }, [dispatch, studentId, classId, sectionId]),
  );

  const toggleList = () => setListOpen((isOpen) => !isOpen);

  const showAllSubjects = () => {
    setListOpen(false);
    setChosenSubject(ALL_SUBJECTS);
    setFiltered(false);
  };

  const chooseSubject = (subject: ServerRecord) => {
    setListOpen(false);
    setChosenSubject(subject);
    if (isNoSubject(subject.id)) {
      setFiltered(false);
      return;
    }
    setFilteredList(assignmentsOfSubject(assignmentLists, subject.id));
    setFiltered(true);
  };

  const openAssignment = (assignment: ServerRecord) => {
    const tap = assignmentTap(assignment);
    if (tap.kind === 'refuse') {
      dispatch(showAlertPopUp(tap.title, tap.message));
      return;
    }
    NavigationService.navigate('AssignmentSubmissionScreen', { item: assignment });
  };

  // With no subjects there is no row at all, "All Subjects" included.
  const options: SubjectOption[] =
    subjectList.length === 0
      ? []
      : [
          { key: 'all', label: 'All Subjects', onPress: showAllSubjects },
          ...subjectList.map((subject, index) => ({
            key: shownText(subject.id) || `row-${index}`,
            label: shownText(subject.subject_name),
            onPress: () => chooseSubject(subject),
          })),
        ];

  const shown = isFiltered ? filteredList : assignmentLists;

  return (
    <ScreenFrame headerText="Assignments" onLeftMenupressed={() => navigation.goBack()}>
      <ScrollView contentContainerStyle={styles.content} testID="assignments">
        <SubjectSelector
          text={selectorText(subjectList, chosenSubject)}
          isOpen={isListOpen}
          onToggle={toggleList}
          options={options}
        />
        {shown.map((assignment, index) => (
          <AssignmentCard
            key={`${shownText(assignment.subject_id)}-${shownText(assignment.title)}-${index}`}
            assignment={assignment}
            index={index}
            onPress={openAssignment}
          />
        ))}
      </ScrollView>
    </ScreenFrame>
  );
}

const useStyles = sizedStyles(() => ({
  content: { paddingBottom: hp(10) },
  card: {
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_GREY,
    borderRadius: 10,
    marginHorizontal: wp(1.5),
    marginTop: hp(1),
    padding: wp(3),
  },
  subject: { color: DARK_GREY, fontSize: wp(5), fontWeight: '600' },
  title: { color: DARK_GREY, fontSize: wp(4), marginTop: 2 },
  teacher: { color: MUTED_TEXT, fontSize: wp(3.5), marginTop: 2 },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: hp(1) },
  texts: { flex: 1 },
  small: { color: DARK_GREY, fontSize: wp(3.5), marginTop: 2 },
  closed: { color: NOTICE_TITLE_RED, fontSize: wp(3.5), fontWeight: '600', marginTop: 2 },
  icon: { width: wp(9), height: wp(9) },
}));
