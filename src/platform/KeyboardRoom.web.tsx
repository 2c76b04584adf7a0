import { View, type KeyboardAvoidingViewProps } from 'react-native';

// A browser moves the page itself for its keyboard, and react-native-web's keyboard-avoiding view
// only keeps its own size, measured after every change of it (a timer and a layout of the page
// each time, as the screen opens) for nothing: here the body is a plain view.
export function KeyboardRoom(props: KeyboardAvoidingViewProps) {
  const view: Record<string, unknown> = { ...props };
  for (const keyboardOnly of ['behavior', 'contentContainerStyle', 'keyboardVerticalOffset', 'enabled']) delete view[keyboardOnly];
  return <View {...view} />;
}
