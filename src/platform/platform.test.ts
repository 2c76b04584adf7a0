import { Alert, BackHandler, Platform } from 'react-native';

import { onHardwareBack, runBrowserBackHandlers } from '@/platform/backHandler';
import { confirmExit, setExitDialogPresenter } from '@/platform/confirm';
import { exitApp } from '@/platform/exitApp';

const originalOS = Platform.OS;

function runOn(os: typeof Platform.OS): void {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
}

afterEach(() => {
  runOn(originalOS);
  jest.restoreAllMocks();
});

describe('confirmExit on a phone', () => {
  it('asks with the modal system dialog and ends the app only on "Yes"', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});

    confirmExit();

    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, options]).toEqual(['Exit App', 'Do you want to exit?', { cancelable: false }]);
    expect(buttons?.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'No', style: 'cancel' },
      { text: 'Yes', style: undefined },
    ]);
    buttons?.[0].onPress?.();
    expect(exit).not.toHaveBeenCalled();
    buttons?.[1].onPress?.();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('confirmExit on the web', () => {
  beforeEach(() => runOn('web'));

  it('hands the question to the registered dialog, and stops once it unregisters', () => {
    const presenter = jest.fn();
    const unregister = setExitDialogPresenter(presenter);
    const onYes = jest.fn();

    confirmExit(onYes);
    expect(presenter).toHaveBeenCalledWith({ onYes });

    unregister();
    confirmExit(onYes);
    expect(presenter).toHaveBeenCalledTimes(1);
  });
});

describe('hardware back', () => {
  it('passes presses to the handler until unsubscribed on a phone', () => {
    const remove = jest.fn();
    const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
    const handler = () => true;

    const unsubscribe = onHardwareBack(handler);
    expect(add).toHaveBeenCalledWith('hardwareBackPress', handler);
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('keeps the handlers for the browser back button on the web, asked newest first until one takes the press', () => {
    runOn('web');
    const add = jest.spyOn(BackHandler, 'addEventListener');
    const asked: string[] = [];
    const handler = (name: string, isTaken: boolean) => () => {
      asked.push(name);
      return isTaken;
    };
    const removeScreen = onHardwareBack(handler('screen', true));
    const removeDialog = onHardwareBack(handler('dialog', false));
    expect(add).not.toHaveBeenCalled();

    expect(runBrowserBackHandlers()).toBe(true);
    expect(asked).toEqual(['dialog', 'screen']);

    removeScreen();
    asked.length = 0;
    expect(runBrowserBackHandlers()).toBe(false);
    expect(asked).toEqual(['dialog']);

    removeDialog();
    asked.length = 0;
    expect(runBrowserBackHandlers()).toBe(false);
    expect(asked).toEqual([]);
  });
});

describe('exitApp', () => {
  it.each([
    { os: 'android' as const, exits: 1 },
    { os: 'web' as const, exits: 0 },
  ])('ends the app through the system only on a phone ($os)', ({ os, exits }) => {
    runOn(os);
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    exitApp();
    expect(exit).toHaveBeenCalledTimes(exits);
  });
});
