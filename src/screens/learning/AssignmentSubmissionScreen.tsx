/*
 * Shows one assignment and lets the student answer it with text, a file or a picture. The
 * assignment comes in through the route's params, while the typed text and the picked file live in
 * this screen's state until they are sent. Submitting runs in a fixed order: check the answer,
 * turn the pick into an upload, show the loading message, send, then report the outcome in an
 * alert.
 */
import { useCallback, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';

import { asId, at } from '@/api/read';
import type { DrawerParamList } from '@/base/navigation/types';
import { pickDocument, takePicture } from '@/platform/filePickers';
import { showAlertPopUp, showLoadingMain } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { ownUserId } from '@/state/session';
import { Button, ScreenFrame } from '@/ui';
import { BORDER_GREY, DARK_GREY, GREY, MUTED_TEXT, NOTICE_TITLE_RED, PRIMARY_COLOR, WHITE, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { shownText } from './subjects';
import { pickedName, pickedUri, sendAnswer, submitCheck, uploadFileOf, type Picked } from './submission';
import { UploadArea } from './UploadArea';

type SubmissionRoute = RouteProp<DrawerParamList, 'AssignmentSubmissionScreen'>;

export default function AssignmentSubmissionScreen() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const { params } = useRoute<SubmissionRoute>();
  const session = useAppSelector((state) => state.auth.data);
  const [answerText, setAnswerText] = useState('');
  // Null means nothing was picked. A value that is not null can still lack a uri, so the display
  // goes by `pickedUri` and not by this alone.
  const [picked, setPicked] = useState<Picked>(null);

  // Typed as unknown because it arrives from navigation and may be absent, so its fields are read
  // through `at` instead of directly.
  const item: unknown = params?.item;
  const field = (name: string) => shownText(at(item, name));

  // Clears the last answer whenever the screen gains focus, as a drawer screen can stay mounted
  // between visits and would otherwise show one assignment's answer under another. The empty
  // dependency list matters: with a new callback on each render the effect would run again and
  // wipe the text at every keystroke.
  useFocusEffect(
    useCallback(() => {
      setAnswerText('');
      setPicked(null);
    }, []),
  );

  // A refused permission leaves the screen as it was; a backed-out pick is kept like any other.
  const choosePickedDocument = async () => {
    const result = await pickDocument();
    if (result !== null) setPicked(result);
  };

  const choosePicture = async () => {
    const result = await takePicture();
    if (result !== null) setPicked(result);
  };

  const removeFile = () => setPicked(null);

  // The text and the file stay after a failure, so the answer can be sent again.
  const submitAnswer = async () => {
    // Comes before the loading message, so a refused answer gets its alert with nothing sent and
    // the input kept.
    const check = submitCheck(item, answerText, picked);
    if (check.kind === 'refuse') {
      dispatch(showAlertPopUp(check.title, check.message));
      return;
    }
    // Null for an answer without a file. The same value decides at the end whether the screen
    // closes.
    const file = uploadFileOf(picked);
    dispatch(showLoadingMain('Uploading...'));
    const outcome = await sendAnswer({
      assignmentId: asId(at(item, 'pivot', 'assignment_id')) ?? '',
      studentId: ownUserId(session),
      description: answerText,
      file,
    });
    if (!outcome.ok) {
      // The fallback is used when the outcome has no message at all; an empty one is shown as it
      // is.
      dispatch(showAlertPopUp('Upload', outcome.msg ?? 'Network error'));
      return;
    }
    dispatch(showAlertPopUp('Upload', outcome.msg));
    // An answer with a file is done with; a text answer stays open.
    if (file !== null) navigation.goBack();
  };

  // Without a uri the upload area is given null and shows no file, even if `picked` holds
  // something. This is how a backed-out pick ends up looking like none.
  const uri = pickedUri(picked);

  return (
    <ScreenFrame headerText={field('subject_name')} onLeftMenupressed={() => navigation.goBack()}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="submission">
        <Text style={styles.teacher}>{field('created_by')}</Text>
        <Text style={styles.date}>{`Submission Date: ${field('submission_date')}`}</Text>
        <Text style={styles.text}>{`Title: ${field('title')}`}</Text>
        <Text style={styles.text}>{`Q. ${field('question')}`}</Text>
        <Text style={styles.description}>{`Description: ${field('description')}`}</Text>
        <TextInput
          multiline
          autoCorrect={false}
          spellCheck={false}
          value={answerText}
          onChangeText={setAnswerText}
          accessibilityLabel="Answer"
          placeholderTextColor={GREY}
          style={styles.answer}
          textAlignVertical="top"
          testID="submission-answer"
        />
        <UploadArea
          file={uri === undefined ? null : { uri, name: pickedName(picked) }}
          onPickDocument={() => void choosePickedDocument()}
          onTakePicture={() => void choosePicture()}
          onRemove={removeFile}
        />
        <View style={styles.submit}>
          <Button backgroundColor={PRIMARY_COLOR} onPress={() => void submitAnswer()} testID="submission-submit">
            SUBMIT
          </Button>
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

const useStyles = sizedStyles(() => ({
  content: { paddingHorizontal: wp(4), paddingTop: hp(2), paddingBottom: hp(10) },
  teacher: { color: DARK_GREY, fontSize: wp(4.2), fontWeight: '600' },
  date: { color: NOTICE_TITLE_RED, fontSize: wp(3.8), marginTop: hp(0.5) },
  text: { color: DARK_GREY, fontSize: wp(4), marginTop: hp(1) },
  description: { color: MUTED_TEXT, fontSize: wp(3.3), marginTop: hp(1) },
  answer: {
    minHeight: hp(15),
    marginTop: hp(2),
    padding: wp(3),
    color: DARK_GREY,
    fontSize: wp(4),
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_GREY,
    borderRadius: 5,
  },
  submit: { flexDirection: 'row', marginTop: hp(3) },
}));
