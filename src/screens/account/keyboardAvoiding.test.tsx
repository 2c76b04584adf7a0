import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import NavigationService from '@/base/NavigationService';

import { signedInAs, teacher } from '../../../test/fixtures/sessions';
import { answerDashboardFocus } from '../../../test/fixtures/replies';
import { setUpAppTest } from '../../../test/appTest';
import { renderApp } from '../../../test/renderApp';

const { server } = setUpAppTest();

const WINDOW_HEIGHT = 844;
const FORM_HEIGHT = 800;
const KEYBOARD_TOP = 500;

async function openLoginScreen() {
  await renderApp({ isPastLaunch: true });
}

async function openPasswordChange() {
  answerDashboardFocus(server);
  await renderApp({ preloadedState: signedInAs(teacher), isPastLaunch: true });
  await act(() => {
    NavigationService.navigate('ChangePassword');
  });
}

async function layOut(testID: string) {
  await fireEvent(screen.getByTestId(testID), 'layout', {
    persist() {},
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: FORM_HEIGHT } },
  });
}

// iOS announces the keyboard before it moves, Android once it is up; the form listens to the
// platform's own pair.
async function sendKeyboardEvent(eventType: string, screenY: number) {
  await act(async () => {
    DeviceEventEmitter.emit(eventType, {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY, width: 390, height: WINDOW_HEIGHT - screenY },
    });
  });
}

describe.each([
  { os: 'ios', show: 'keyboardWillShow', hide: 'keyboardWillHide' },
  // Drawn edge to edge, Android no longer shrinks the window for the keyboard.
  { os: 'android', show: 'keyboardDidShow', hide: 'keyboardDidHide' },
] as const)('on $os the fields rise above the on-screen keyboard', ({ os, show, hide }) => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  test.each([
    { form: 'login-form', open: openLoginScreen },
    { form: 'change-password-form', open: openPasswordChange },
  ])('$form', async ({ form, open }) => {
    await open();
    await layOut(form);

    await sendKeyboardEvent(show, KEYBOARD_TOP);
    expect(screen.getByTestId(form)).toHaveStyle({ paddingBottom: FORM_HEIGHT - KEYBOARD_TOP });

    await sendKeyboardEvent(hide, WINDOW_HEIGHT);
    expect(screen.getByTestId(form)).toHaveStyle({ paddingBottom: 0 });
  });
});
