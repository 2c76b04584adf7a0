import { useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { FadeLayer } from '@/ui/FadeLayer';
import { useModalFocus } from '@/ui/modalFocus';
import { GREY, LOADING_DIM, PRIMARY_COLOR, WHITE } from '@/ui/theme';

export type LoadingBoxProps = {
  visible: boolean;
  message: string;
  testID?: string;
};

// No controls of its own: the operation that opened it closes it. While it covers the app, the
// keyboard cannot reach what lies below it either: the box holds the focus, and gives it back.
export function LoadingBox({ visible, message, testID = 'loading-box' }: LoadingBoxProps) {
  const box = useRef<View>(null);
  // An alert already open stays usable: its "OK" closes this box too.
  useModalFocus(box, visible, { keepSelector: '[role="alertdialog"]' });
  return (
    <FadeLayer visible={visible}>
      <View style={styles.dim}>
        <View ref={box} role="progressbar" aria-label={message} aria-busy style={styles.box} testID={testID}>
          {/* The box is the progress bar, named by its message; the wheel is only drawn. */}
          <ActivityIndicator size="small" color={PRIMARY_COLOR} aria-hidden />
          <Text style={styles.message}>{message}</Text>
        </View>
      </View>
    </FadeLayer>
  );
}

const styles = StyleSheet.create({
  dim: {
    flex: 1,
    justifyContent: 'center',
    backgroundColor: LOADING_DIM,
  },
  box: {
    height: 80,
    marginHorizontal: 30,
    borderRadius: 10,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  message: {
    color: GREY,
    fontSize: 14,
  },
});
