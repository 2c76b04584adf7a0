import { KeyboardAvoidingView, type KeyboardAvoidingViewProps } from 'react-native';

// A screen's body that keeps what it holds clear of the keyboard: the platform's keyboard-avoiding
// view (a browser's is a plain view: KeyboardRoom.web.tsx).
export function KeyboardRoom(props: KeyboardAvoidingViewProps) {
  return <KeyboardAvoidingView {...props} />;
}
