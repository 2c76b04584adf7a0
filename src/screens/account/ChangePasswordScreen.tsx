/*
 * Shows the three-field password form and submits the change. Typed text goes straight into the
 * changePassword state and comes back from there as the field values, so the component keeps no
 * copy of its own. The button and the return key of the last field share one submit path: local
 * checks first, then either a message on screen or a request with the session's user name and
 * role. While the loading flag is set, busy bars replace the button and the return key does
 * nothing.
 */
import { useCallback, useEffect, useRef } from 'react';
import { TextInput, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';

import { KeyboardRoom } from '@/platform/KeyboardRoom';
import {
  changePassword,
  clearInputs,
  newPasswordChanged,
  oldPasswordChanged,
  setChangePasswordRequiredFalse,
  showSnackBar,
  verifyPasswordChanged,
} from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { sessionRole, sessionUsername } from '@/state/session';
import { BarsIndicator, Button, CardSection, Input, ScreenFrame, ScreenMessage } from '@/ui';
import { images } from '@/ui/images';
import { PRIMARY_COLOR, WHITE, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

// The checks made before anything is sent, in the order the user is told about them.
export function passwordFormProblem(oldPassword: string, newPassword: string, verifyPassword: string): string | null {
  // Comes first so that a missing verification is reported as missing rather than as a mismatch.
  // Only the empty string counts as empty; a single space passes.
  if (oldPassword === '' || newPassword === '' || verifyPassword === '') return 'Please fill all the values';
  if (newPassword !== verifyPassword) return 'Verification password not same!';
  // The new password and its verification are known to be equal here, so comparing one of them is
  // enough. Same-1 typed three times ends on this line.
  if (newPassword === oldPassword) return 'New password must be unique from old password';
  return null;
}

export default function ChangePasswordScreen() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const session = useAppSelector((state) => state.auth.data);
  // One message slot serves the screen: error holds the text and snackBarVisible decides whether
  // ScreenMessage shows it.
  const { oldPassword, newPassword, verifyPassword, snackBarVisible, error, loading } = useAppSelector(
    (state) => state.changePassword,
  );

  // Targets for the return key, which moves from old to new to verify. The old password field
  // needs no ref because nothing moves to it.
  const newField = useRef<TextInput>(null);
  const verifyField = useRef<TextInput>(null);

  // Runs when the screen mounts. Being shown is enough to lift the requirement; it does not wait
  // for a successful change.
  useEffect(() => {
    dispatch(setChangePasswordRequiredFalse());
  }, [dispatch]);

  // Clears on every focus, not just on mount, because a screen can stay mounted while another one
  // covers it. The useCallback matters: useFocusEffect runs again whenever it gets a new function,
  // so an inline one would empty the fields on the re-render after each keystroke.
  useFocusEffect(
    useCallback(() => {
      dispatch(clearInputs());
    }, [dispatch]),
  );

  // Works on the values of the current render. A problem stops here with its message and leaves
  // the typed text in place; nothing is sent.
  const submit = () => {
    const problem = passwordFormProblem(oldPassword, newPassword, verifyPassword);
    if (problem !== null) {
      dispatch(showSnackBar(problem));
      return;
    }
    dispatch(changePassword(sessionUsername(session), sessionRole(session), oldPassword, newPassword));
  };

  return (
    <ScreenFrame headerText="Change Password" onLeftMenupressed={() => navigation.goBack()}>
      {/* Edge to edge on Android the window no longer shrinks for the keyboard, so pad there too. */}
      <KeyboardRoom style={styles.form} behavior="padding" testID="change-password-form">
        <CardSection style={styles.row}>
          <Input
            testID="old-password"
            image={images.LOGIN_PASSWORD}
            placeholder="Old password"
            secureTextEntry
            value={oldPassword}
            onChangeText={(text) => dispatch(oldPasswordChanged(text))}
            returnKeyType="next"
            onSubmitEditing={() => newField.current?.focus()}
          />
        </CardSection>
        <CardSection style={styles.row}>
          <Input
            testID="new-password"
            image={images.LOGIN_PASSWORD}
            placeholder="New password"
            secureTextEntry
            value={newPassword}
            onChangeText={(text) => dispatch(newPasswordChanged(text))}
            inputRef={newField}
            returnKeyType="next"
            onSubmitEditing={() => verifyField.current?.focus()}
          />
        </CardSection>
        <CardSection style={styles.row}>
          <Input
            testID="verify-password"
            image={images.LOGIN_PASSWORD}
            placeholder="Verify password"
            secureTextEntry
            value={verifyPassword}
            onChangeText={(text) => dispatch(verifyPasswordChanged(text))}
            inputRef={verifyField}
            returnKeyType="done"
            // The form's one button, from the last field; not while the busy bars stand in for it.
            onSubmitEditing={loading ? undefined : submit}
          />
        </CardSection>
        <View style={styles.buttonRow}>
          {loading ? (
            <View style={styles.busy}>
              <BarsIndicator color={WHITE} />
            </View>
          ) : (
            <Button onPress={submit} backgroundColor={PRIMARY_COLOR} textColor={WHITE} testID="change-password-button">
              Change Password
            </Button>
          )}
        </View>
      </KeyboardRoom>
      <ScreenMessage visible={snackBarVisible} message={error} />
    </ScreenFrame>
  );
}

/**
 * The 48-point minimum height applies to the button row in both states, so swapping the button for
 * the bars cannot shrink it below that. The busy box repeats the button's background colour, so
 * the white bars appear on the same ground.
 */
const useStyles = sizedStyles(() => ({
  form: { flex: 1, justifyContent: 'center', paddingHorizontal: wp(6) },
  row: { borderWidth: 1, borderRadius: 5, backgroundColor: WHITE, marginBottom: hp(1.5) },
  buttonRow: { marginTop: hp(2), minHeight: 48, justifyContent: 'center' },
  busy: { backgroundColor: PRIMARY_COLOR, borderRadius: 5, paddingVertical: 10, alignItems: 'center' },
}));
