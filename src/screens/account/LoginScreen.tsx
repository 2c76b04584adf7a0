import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Text, TextInput, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';

import { SCHOOL_NAME } from '@/base/config';
import { KeyboardRoom } from '@/platform/KeyboardRoom';
import { askToExitApp } from '@/platform/confirm';
import { useHardwareBack } from '@/platform/backHandler';
import * as push from '@/platform/push';
import { loginUser, passwordChanged, savedeviceID, usernameChanged } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { Button, CardSection, CheckOption, Input, ScreenFrame, ScreenMessage, Spinner } from '@/ui';
import { images } from '@/ui/images';
import { DARK_GREY, PRIMARY_COLOR, PRIMARY_HIGHLIGHT, WHITE, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

export default function LoginScreen() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const username = useAppSelector((state) => state.auth.username);
  const password = useAppSelector((state) => state.auth.password);
  const error = useAppSelector((state) => state.auth.error);
  const loading = useAppSelector((state) => state.auth.loading);
  const showSnackBar = useAppSelector((state) => state.auth.showSnackBar);
  const deviceID = useAppSelector((state) => state.auth.deviceID);
  const [isPasswordShown, setPasswordShown] = useState(false);
  const passwordField = useRef<TextInput>(null);

  // One subscription for the life of the screen; every focus asks for a fresh report.
  useEffect(
    () =>
      push.on('ids', ({ userId }) => {
        dispatch(savedeviceID(userId));
      }),
    [dispatch],
  );

  useFocusEffect(
    useCallback(() => {
      push.requestIds();
    }, []),
  );
  useHardwareBack(askToExitApp);

  const signIn = () => {
    Keyboard.dismiss();
    dispatch(loginUser({ username, password, deviceID }));
  };

  return (
    <ScreenFrame alwaysShowStatusBarSpacer>
      {/* Padding on Android too: drawn edge to edge, the window no longer shrinks for the keyboard. */}
      <KeyboardRoom style={styles.container} behavior="padding" testID="login-form">
        <View style={styles.block}>
          <View style={styles.greeting}>
            <Text style={styles.greetingText}>Greetings from</Text>
            <Text style={styles.schoolName}>{SCHOOL_NAME}</Text>
          </View>
          <View style={styles.cardArea}>
            <View style={styles.loginCard}>
              <CardSection>
                <Input
                  testID="login-username"
                  image={images.LOGIN_USER}
                  placeholder="Username"
                  value={username}
                  onChangeText={(text) => dispatch(usernameChanged(text))}
                  returnKeyType="next"
                  onSubmitEditing={() => passwordField.current?.focus()}
                />
              </CardSection>
              <View style={styles.divider} />
              <CardSection>
                <Input
                  testID="login-password"
                  image={images.LOGIN_PASSWORD}
                  placeholder="Password"
                  value={password}
                  secureTextEntry={!isPasswordShown}
                  onChangeText={(text) => dispatch(passwordChanged(text))}
                  inputRef={passwordField}
                  returnKeyType="go"
                  // While the spinner stands in for the button, there is nothing to press twice.
                  onSubmitEditing={loading ? undefined : signIn}
                />
              </CardSection>
            </View>
            <View style={styles.showPasswordRow}>
              <CheckOption
                label="Show password"
                isChecked={isPasswordShown}
                onPress={() => setPasswordShown(!isPasswordShown)}
                color={PRIMARY_COLOR}
                hitSlop={SHOW_PASSWORD_SLOP}
                // The card's fields lie closer above than the button below.
                reachOffsetY={4}
                testID="show-password"
              >
                {(box) => (
                  <>
                    <Text style={styles.showPasswordLabel}>Show password</Text>
                    {box}
                  </>
                )}
              </CheckOption>
            </View>
            <View style={styles.buttonRow}>
              {loading ? (
                <Spinner size="large" />
              ) : (
                <Button onPress={signIn} backgroundColor={PRIMARY_COLOR} textColor={WHITE} testID="login-button">
                  LOGIN
                </Button>
              )}
            </View>
          </View>
        </View>
      </KeyboardRoom>
      <ScreenMessage visible={showSnackBar} message={error} />
    </ScreenFrame>
  );
}

const SHOW_PASSWORD_SLOP = { top: 9, bottom: 17, left: 4, right: 4 };

const useStyles = sizedStyles(() => ({
  container: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  block: { width: wp(100), height: hp(50), justifyContent: 'space-between', alignItems: 'center' },
  greeting: { alignItems: 'center' },
  greetingText: { fontSize: wp(5), color: DARK_GREY },
  schoolName: { fontSize: wp(10), textAlign: 'center', color: DARK_GREY },
  cardArea: { alignItems: 'center' },
  loginCard: {
    width: wp(85),
    borderWidth: 1,
    borderColor: PRIMARY_HIGHLIGHT,
    borderRadius: 10,
  },
  divider: { width: wp(80), height: 1, alignSelf: 'center', backgroundColor: PRIMARY_HIGHLIGHT },
  showPasswordRow: {
    width: wp(85),
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: hp(1),
  },
  showPasswordLabel: { fontSize: wp(3), color: DARK_GREY, marginRight: wp(2) },
  buttonRow: { width: wp(85), marginTop: hp(2), minHeight: 48, justifyContent: 'center' },
}));
