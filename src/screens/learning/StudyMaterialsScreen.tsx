import { useCallback, useState } from 'react';
import { ScrollView, Text, TouchableOpacity, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { buildUrl, STUDY_MATERIAL_DOWNLOAD_URL } from '@/api/endpoints';
import { asId, type ServerRecord } from '@/api/read';
import { openDownload } from '@/platform/openDownload';
import { getStudyMaterialsList, getSubjectListStudyMaterialsAndAssignment } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { studentEntries } from '@/state/session';
import { Card, Picture, ScreenFrame, TouchReach } from '@/ui';
import { images } from '@/ui/images';
import { DARK_GREY, MUTED_TEXT, PRIMARY_COLOR, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { datePart, selectorText, shownText } from './subjects';
import { SubjectSelector, type SubjectOption } from './SubjectSelector';

const idOf = (value: unknown) => asId(value) ?? '';

function MaterialCard({ material, index }: { material: ServerRecord; index: number }) {
  const styles = useStyles();
  const fileName = shownText(material.fileToUpload);

  const downloadFile = () => {
    if (fileName === '') return;
    void openDownload(buildUrl(STUDY_MATERIAL_DOWNLOAD_URL, [fileName]));
  };

  return (
    <Card testID={`material-${index}`}>
      <View style={styles.card}>
        <View style={styles.texts}>
          <Text style={styles.title}>{shownText(material.title)}</Text>
          <Text style={styles.topic}>{shownText(material.topic)}</Text>
          <Text style={styles.small}>{datePart(material.created_at)}</Text>
          <Text style={styles.small}>{`Uploaded by: ${shownText(material.created_by)}`}</Text>
        </View>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Download"
          onPress={downloadFile}
          style={styles.download}
          testID={`material-download-${index}`}
        >
          <Picture source={images.DOWNLOAD} style={styles.downloadIcon} resizeMode="contain" />
          <TouchReach />
        </TouchableOpacity>
      </View>
    </Card>
  );
}

export default function StudyMaterialsScreen() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const session = useAppSelector((state) => state.auth.data);
  const subjectList = useAppSelector((state) => state.dash.subjectList);
  const studyMaterials = useAppSelector((state) => state.dash.studyMaterials);
  const [isListOpen, setListOpen] = useState(false);
  const [chosenSubject, setChosenSubject] = useState<ServerRecord | null>(null);

  const enrolment = studentEntries(session)[0];
  const classId = idOf(enrolment?.current_class_id);
  const sectionId = idOf(enrolment?.current_section_id);

  // The chosen subject stays; its files are fetched again only when it is tapped again.
  useFocusEffect(
    useCallback(() => {
      dispatch(getSubjectListStudyMaterialsAndAssignment(classId, sectionId));
    }, [dispatch, classId, sectionId]),
  );

  const toggleList = () => setListOpen((isOpen) => !isOpen);

  const chooseSubject = (subject: ServerRecord) => {
    setListOpen(false);
    setChosenSubject(subject);
    dispatch(getStudyMaterialsList(idOf(subject.class_id), idOf(subject.section_id), idOf(subject.id)));
  };

  const options: SubjectOption[] = subjectList.map((subject, index) => ({
    key: shownText(subject.id) || `row-${index}`,
    label: shownText(subject.subject_name),
    onPress: () => chooseSubject(subject),
  }));

  return (
    <ScreenFrame headerText="Study Materials" onLeftMenupressed={() => navigation.goBack()}>
      <ScrollView contentContainerStyle={styles.content} testID="study-materials">
        <SubjectSelector
          text={selectorText(subjectList, chosenSubject)}
          isOpen={isListOpen}
          onToggle={toggleList}
          options={options}
        />
        {studyMaterials.map((material, index) => (
          <MaterialCard key={`${shownText(material.fileToUpload)}-${index}`} material={material} index={index} />
        ))}
      </ScrollView>
    </ScreenFrame>
  );
}

const useStyles = sizedStyles(() => ({
  content: { paddingBottom: hp(10) },
  card: { flexDirection: 'row', alignItems: 'center', padding: wp(3) },
  texts: { flex: 1 },
  title: { color: DARK_GREY, fontSize: wp(5), fontWeight: '600' },
  topic: { color: DARK_GREY, fontSize: wp(3.8), marginTop: 2 },
  small: { color: MUTED_TEXT, fontSize: wp(3.3), marginTop: 2 },
  download: { padding: wp(2) },
  downloadIcon: { width: wp(9), height: wp(9), tintColor: PRIMARY_COLOR },
}));
