import { Alert, Platform } from 'react-native';

import { exitApp } from '@/platform/exitApp';

export const EXIT_DIALOG = {
  title: 'Exit App',
  message: 'Do you want to exit?',
  no: 'No',
  yes: 'Yes',
} as const;

export type ChoiceTexts = {
  title: string;
  message: string;
  no: string;
  yes: string;
};

export type ExitRequest = {
  onYes: () => void;
  // Another question than whether to leave the app, asked the same way.
  texts?: ChoiceTexts;
  testID?: string;
};

type Presenter = (request: ExitRequest) => void;

let presenter: Presenter | null = null;

// The web has no system dialog to match the phone's, so an in-app dialog registers here to
// present the question instead. Returns the way to unregister.
export function setExitDialogPresenter(next: Presenter): () => void {
  presenter = next;
  return () => {
    if (presenter === next) presenter = null;
  };
}

// Asks a yes-or-no question: the phone's own dialog, on the web the in-app one.
export function confirmChoice(texts: ChoiceTexts, onYes: () => void, testID?: string): void {
  if (Platform.OS !== 'web') {
    Alert.alert(
      texts.title,
      texts.message,
      [
        { text: texts.no, style: 'cancel' },
        { text: texts.yes, onPress: onYes },
      ],
      { cancelable: false },
    );
    return;
  }
  if (presenter !== null) {
    presenter(texts === EXIT_DIALOG ? { onYes } : { onYes, texts, testID });
    return;
  }
  if (typeof window !== 'undefined' && typeof window.confirm === 'function' && window.confirm(texts.message)) {
    onYes();
  }
}

export function confirmExit(onYes: () => void = exitApp): void {
  confirmChoice(EXIT_DIALOG, onYes);
}

// What the back key means where leaving is the only way back: ask first. Handled, so the
// navigator does not go back as well.
export function askToExitApp(): boolean {
  confirmExit();
  return true;
}
