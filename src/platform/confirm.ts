import { Alert, Platform } from 'react-native';

import { exitApp } from '@/platform/exitApp';

export const EXIT_DIALOG = {
  title: 'Exit App',
  message: 'Do you want to exit?',
  no: 'No',
  yes: 'Yes',
} as const;

export type ExitRequest = {
  onYes: () => void;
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

export function confirmExit(onYes: () => void = exitApp): void {
  if (Platform.OS !== 'web') {
    Alert.alert(
      EXIT_DIALOG.title,
      EXIT_DIALOG.message,
      [
        { text: EXIT_DIALOG.no, style: 'cancel' },
        { text: EXIT_DIALOG.yes, onPress: onYes },
      ],
      { cancelable: false },
    );
    return;
  }
  if (presenter !== null) {
    presenter({ onYes });
    return;
  }
  if (typeof window !== 'undefined' && typeof window.confirm === 'function' && window.confirm(EXIT_DIALOG.message)) {
    onYes();
  }
}

// What the back key means where leaving is the only way back: ask first. Handled, so the
// navigator does not go back as well.
export function askToExitApp(): boolean {
  confirmExit();
  return true;
}
