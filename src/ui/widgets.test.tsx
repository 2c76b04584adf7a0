import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { BarsIndicator, Button, CardSection, DashboardMenuItem, DotsIndicator, Header, Input, PhotoImage, ScreenFrame } from '@/ui';
import { images } from '@/ui/images';
import { PRIMARY_COLOR, WHITE } from '@/ui/theme';

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('Button', () => {
  it('draws its label white unless told otherwise, and reports taps', async () => {
    const onPress = jest.fn();
    await render(<Button onPress={onPress}>LOGIN</Button>);
    expect(screen.getByText('LOGIN')).toHaveStyle({ color: WHITE });

    await fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    { backgroundColor: undefined, fill: 'transparent' },
    { backgroundColor: PRIMARY_COLOR, fill: PRIMARY_COLOR },
  ])('fills with $fill for background $backgroundColor and uses the given label colour', async ({ backgroundColor, fill }) => {
    await render(
      <Button backgroundColor={backgroundColor} textColor="#000" testID="b">
        Log Out
      </Button>,
    );
    expect(styleOf('b')).toMatchObject({ backgroundColor: fill, borderColor: PRIMARY_COLOR, borderWidth: 1 });
    expect(screen.getByText('Log Out')).toHaveStyle({ color: '#000' });
  });
});

describe('Header', () => {
  const longTitle = 'Good Afternoon, Anastasia Konstantinopoulou-Wolfeschlegelsteinhausen';

  it('keeps a long title on one line, cut short at the end', async () => {
    await render(<Header headerText={longTitle} />);
    const title = screen.getByText(longTitle);
    expect(title.props.numberOfLines).toBe(1);
    expect(title.props.ellipsizeMode).toBe('tail');
    expect(title).toHaveStyle({ color: WHITE, fontSize: 20 });
  });

  it('shows the back arrow by default and no right icon without a right image', async () => {
    const onLeftMenupressed = jest.fn();
    await render(<Header headerText="Change Password" onLeftMenupressed={onLeftMenupressed} />);

    const left = screen.getByTestId('header-left-button');
    expect(screen.getByTestId('header-left-icon').props.source).toBe(images.BACK_ARROW);
    expect(screen.queryByTestId('header-right-button')).not.toBeOnTheScreen();

    await fireEvent.press(left);
    expect(onLeftMenupressed).toHaveBeenCalledTimes(1);
  });

  it('draws the given icons at their sizes, tinted white, each calling its own handler', async () => {
    const onLeftMenupressed = jest.fn();
    const onRightMenuPressed = jest.fn();
    await render(
      <Header
        headerText="Dashboard"
        leftImage={images.MENU}
        leftWidth={30}
        leftHeight={20}
        onLeftMenupressed={onLeftMenupressed}
        rightImage={images.MENUDOTS}
        onRightMenuPressed={onRightMenuPressed}
      />,
    );
    const leftIcon = screen.getByTestId('header-left-icon');
    const rightIcon = screen.getByTestId('header-right-icon');
    expect(leftIcon.props.source).toBe(images.MENU);
    expect(leftIcon).toHaveStyle({ width: 30, height: 20, tintColor: WHITE });
    expect(rightIcon.props.source).toBe(images.MENUDOTS);
    expect(rightIcon).toHaveStyle({ width: 26, height: 26, tintColor: WHITE });

    await fireEvent.press(screen.getByTestId('header-right-button'));
    expect(onRightMenuPressed).toHaveBeenCalledTimes(1);
    expect(onLeftMenupressed).not.toHaveBeenCalled();
  });
});

describe('Input', () => {
  it('passes the whole new text on every change, with correction and capitals off', async () => {
    const onChangeText = jest.fn();
    await render(<Input placeholder="Username" value="" onChangeText={onChangeText} image={images.LOGIN_USER} testID="user" />);
    const field = screen.getByPlaceholderText('Username');
    expect(field.props).toMatchObject({ autoCorrect: false, autoCapitalize: 'none' });

    for (const text of ['S', 'St', 'Stu', 'Stu Dent']) await fireEvent.changeText(field, text);
    expect(onChangeText.mock.calls).toEqual([['S'], ['St'], ['Stu'], ['Stu Dent']]);
  });

  it.each([true, false])('hides typed characters only when asked (secureTextEntry %s)', async (secureTextEntry) => {
    await render(<Input placeholder="Password" value="secret" secureTextEntry={secureTextEntry} />);
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(secureTextEntry);
  });
});

describe('PhotoImage', () => {
  const photo = 'http://127.0.0.1:8080/school/media/photo.png';

  it.each([
    { name: 'empty', image: '' },
    { name: 'blank', image: '   ' },
    { name: 'absent', image: undefined },
    { name: 'null', image: null },
  ])('shows the default picture without loading anything for an $name address', async ({ image }) => {
    await render(<PhotoImage image={image} width={80} height={80} borderRadius={40} />);
    expect(screen.getByTestId('photo-image-default').props.source).toBe(images.DEFAULT_IMAGE);
    expect(screen.queryByTestId('photo-image-remote')).not.toBeOnTheScreen();
  });

  it('stands the default picture in while the photo loads, then shows the photo alone', async () => {
    await render(<PhotoImage image={photo} width={80} height={80} borderRadius={40} />);
    expect(screen.getByTestId('photo-image-remote').props.source).toEqual({ uri: photo });
    expect(screen.getByTestId('photo-image-default')).toBeOnTheScreen();

    await fireEvent(screen.getByTestId('photo-image-remote'), 'load');
    expect(screen.queryByTestId('photo-image-default')).not.toBeOnTheScreen();
    expect(styleOf('photo-image')).toMatchObject({ width: 80, height: 80, borderRadius: 40, backgroundColor: WHITE });
  });

  it('switches to the default picture when loading fails and stays on it', async () => {
    const view = await render(<PhotoImage image={photo} width={80} height={80} />);
    await fireEvent(screen.getByTestId('photo-image-remote'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.queryByTestId('photo-image-remote')).not.toBeOnTheScreen();

    await view.rerender(<PhotoImage image={photo} width={100} height={100} />);
    expect(screen.queryByTestId('photo-image-remote')).not.toBeOnTheScreen();
    expect(screen.getByTestId('photo-image-default').props.source).toBe(images.DEFAULT_IMAGE);
  });
});

describe('DashboardMenuItem', () => {
  it('draws its icon and text on its colour and reports taps', async () => {
    const onPress = jest.fn();
    await render(<DashboardMenuItem image={images.EXAM} text="Exam Routine" bgColor="#b3b521" onPress={onPress} />);
    expect(styleOf('menu-item-exam-routine')).toMatchObject({ backgroundColor: '#b3b521', borderRadius: 10 });
    expect(screen.getByTestId('menu-item-exam-routine-icon').props.source).toBe(images.EXAM);
    expect(screen.getByText('Exam Routine')).toHaveStyle({ color: WHITE });

    await fireEvent.press(screen.getByRole('button', { name: 'Exam Routine' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('CardSection', () => {
  it('lays its content in a row and lets the extra style win', async () => {
    await render(
      <CardSection style={{ flexDirection: 'column', borderBottomWidth: 1 }} testID="section">
        <Text>content</Text>
      </CardSection>,
    );
    expect(styleOf('section')).toMatchObject({ flexDirection: 'column', borderBottomWidth: 1, padding: 5 });
  });
});

describe('ScreenFrame', () => {
  it('draws the header only when given header props', async () => {
    const onLeftMenupressed = jest.fn();
    const view = await render(
      <ScreenFrame headerText="Notification" onLeftMenupressed={onLeftMenupressed}>
        <Text>body</Text>
      </ScreenFrame>,
    );
    expect(screen.getByText('Notification')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('header-left-button'));
    expect(onLeftMenupressed).toHaveBeenCalledTimes(1);

    await view.rerender(
      <ScreenFrame>
        <Text>body</Text>
      </ScreenFrame>,
    );
    expect(screen.queryByTestId('header')).not.toBeOnTheScreen();
    expect(screen.getByText('body')).toBeOnTheScreen();
  });
});

describe('ScreenFrame status-bar gap', () => {
  const originalOS = Platform.OS;

  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => originalOS });
  });

  it.each([
    { os: 'ios' as const, isForced: false, hasGap: true },
    { os: 'android' as const, isForced: false, hasGap: true },
    { os: 'web' as const, isForced: false, hasGap: false },
    { os: 'web' as const, isForced: true, hasGap: true },
  ])('on $os (forced: $isForced) has a gap: $hasGap', async ({ os, isForced, hasGap }) => {
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    await render(<ScreenFrame alwaysShowStatusBarSpacer={isForced} />);
    const gap = screen.queryByTestId('screen-frame-status-bar-spacer');
    if (hasGap) expect(gap).toBeOnTheScreen();
    else expect(gap).not.toBeOnTheScreen();
  });
});

describe('busy indicators', () => {
  it.each([
    { name: 'dots', element: <DotsIndicator />, testID: 'dots-indicator', bars: 6 },
    { name: 'dots, counted', element: <DotsIndicator count={3} />, testID: 'dots-indicator', bars: 3 },
    { name: 'bars', element: <BarsIndicator />, testID: 'bars-indicator', bars: 5 },
  ])('$name: found by its busy label, with one shape each', async ({ element, testID, bars }) => {
    await render(element);
    const indicator = screen.getByLabelText('busy');
    expect(indicator.props.testID).toBe(testID);
    expect(indicator.children).toHaveLength(bars);
  });
});
