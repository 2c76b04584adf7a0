import { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EntryPicker } from '@/screens/common/EntryPicker';
import { AlertBox, CheckOption, ExitDialog, Header, Input, ScreenMessage } from '@/ui';
import { images } from '@/ui/images';

describe('names and roles of the common widgets', () => {
  it.each([
    { case: 'a back arrow by default', props: {}, left: 'Back' },
    { case: 'the menu icon as told', props: { leftImage: images.MENU, leftLabel: 'Open menu' }, left: 'Open menu' },
  ])('the header names $case, and its title is a heading', async ({ props, left }) => {
    const onLeftMenupressed = jest.fn();
    await render(<Header headerText="Attendance" onLeftMenupressed={onLeftMenupressed} {...props} />);
    await fireEvent.press(screen.getByRole('button', { name: left }));
    expect(onLeftMenupressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Attendance' })).toBeOnTheScreen();
  });

  it('the header names its right icon by what it is', async () => {
    await render(<Header headerText="Teachers" rightImage={images.MENUDOTS} rightLabel="Group menu" />);
    expect(screen.getByRole('button', { name: 'Group menu' })).toBeOnTheScreen();
  });

  it.each([
    { case: 'its placeholder', props: { placeholder: 'Old password' }, name: 'Old password' },
    { case: 'a label of its own', props: { placeholder: 'Search...', label: 'Search videos' }, name: 'Search videos' },
  ])('a field is named by $case', async ({ props, name }) => {
    await render(<Input value="" onChangeText={jest.fn()} {...props} />);
    expect(screen.getByLabelText(name)).toBeOnTheScreen();
  });

  it('a drop-down is named by the text of its band', async () => {
    const onChoose = jest.fn();
    await render(
      <EntryPicker
        label="Choose CLass:"
        entries={[{ class_id: '0' }, { class_id: '7' }]}
        labelOf={(entry) => String(entry.class_id)}
        selectedIndex={0}
        onChoose={onChoose}
        testID="class-picker"
      />,
    );
    const picker = screen.getByLabelText('Choose CLass:');
    expect(picker).toHaveProp('testID', 'class-picker');
    await fireEvent(picker, 'valueChange', '1');
    expect(onChoose).toHaveBeenCalledWith({ class_id: '7' }, 1);
  });

  it('the message bar is a polite status region that holds the message only while it shows', async () => {
    // Its contents are read on their own: the region itself is no single element to stop at.
    const view = await render(<ScreenMessage visible={false} message="Network Error" testID="bar" />);
    const region = screen.getByTestId('bar');
    expect(region).toHaveProp('role', 'status');
    expect(region).toHaveProp('aria-live', 'polite');
    expect(within(region).queryByText('Network Error')).not.toBeOnTheScreen();

    // The bar slides in; its frames run inside the test.
    jest.useFakeTimers();
    try {
      await view.rerender(<ScreenMessage visible message="Network Error" testID="bar" />);
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(within(screen.getByTestId('bar')).getByText('Network Error')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    {
      name: 'the alert',
      element: <AlertBox visible title="Upload" message="Already submitted!" onOk={() => {}} />,
      testID: 'alert-box',
      buttons: ['OK'],
    },
    {
      name: 'the exit question',
      element: (
        <ExitDialog visible texts={{ title: 'Exit App', message: 'Do you want to exit?', no: 'No', yes: 'Yes' }} onNo={() => {}} onYes={() => {}} />
      ),
      testID: 'exit-dialog',
      buttons: ['No', 'Yes'],
    },
  ])('$name is a modal alert dialog named by its title and told by its message', async ({ element, testID, buttons }) => {
    await render(element);
    // A box whose buttons a screen reader reaches one by one, so no single element of its own.
    const dialog = screen.getByTestId(testID);
    expect(dialog).toHaveProp('role', 'alertdialog');
    expect(dialog).toHaveProp('aria-modal', true);
    const title = screen.getByText(/^(Upload|Exit App)$/);
    const message = screen.getByText(/^(Already submitted!|Do you want to exit\?)$/);
    expect(dialog.props['aria-labelledby']).toBe(title.props.nativeID);
    expect(dialog.props['aria-describedby']).toBe(message.props.nativeID);
    for (const button of buttons) expect(within(dialog).getByRole('button', { name: button })).toBeOnTheScreen();
  });
});

describe('a check box with its label', () => {
  function ShowPassword() {
    const [isShown, setShown] = useState(false);
    return (
      <CheckOption label="Show password" isChecked={isShown} onPress={() => setShown(!isShown)} testID="show">
        {(box) => (
          <>
            <Text>Show password</Text>
            {box}
          </>
        )}
      </CheckOption>
    );
  }

  it('is one check box, named by its label, that a tap on the label ticks and unticks', async () => {
    await render(<ShowPassword />);
    const box = screen.getByRole('checkbox', { name: 'Show password' });
    expect(box).not.toBeChecked();

    await fireEvent.press(screen.getByText('Show password'));
    expect(screen.getByRole('checkbox', { name: 'Show password' })).toBeChecked();
    await fireEvent.press(screen.getByText('Show password'));
    expect(screen.getByRole('checkbox', { name: 'Show password' })).not.toBeChecked();
    // The drawn box is no second control.
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
  });

  it('as a choice of a group, is a radio button with its state', async () => {
    await render(
      <CheckOption kind="radio" label="Absent" isChecked onPress={jest.fn()}>
        {(box) => (
          <>
            {box}
            <Text>Absent</Text>
          </>
        )}
      </CheckOption>,
    );
    expect(screen.getByRole('radio', { name: 'Absent' })).toBeChecked();
  });
});
