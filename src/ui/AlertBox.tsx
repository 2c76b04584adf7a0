import { useId, useRef } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { FadeLayer } from '@/ui/FadeLayer';
import { dialogStyles } from '@/ui/dialogStyles';
import { useModalFocus } from '@/ui/modalFocus';
import { TouchReach, slopFor } from '@/ui/touchTarget';

export type AlertBoxProps = {
  visible: boolean;
  title: string;
  message: string;
  onOk: () => void;
  testID?: string;
};

export function AlertBox({ visible, title, message, onOk, testID = 'alert-box' }: AlertBoxProps) {
  const box = useRef<View>(null);
  const ok = useRef<View>(null);
  const titleId = `${useId()}-title`;
  const messageId = `${titleId}-message`;
  useModalFocus(box, visible, { initialRef: ok });
  return (
    <FadeLayer visible={visible}>
      <View style={dialogStyles.dim}>
        <View
          ref={box}
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={messageId}
          accessibilityViewIsModal
          style={dialogStyles.box}
          testID={testID}
        >
          <Text nativeID={titleId} style={dialogStyles.title}>
            {title}
          </Text>
          <Text nativeID={messageId} style={dialogStyles.message}>
            {message}
          </Text>
          <TouchableOpacity ref={ok} accessibilityRole="button" onPress={onOk} hitSlop={slopFor(23, 17)} style={styles.ok} testID={`${testID}-ok`}>
            <Text style={dialogStyles.buttonText}>OK</Text>
            <TouchReach />
          </TouchableOpacity>
        </View>
      </View>
    </FadeLayer>
  );
}

const styles = StyleSheet.create({
  ok: {
    alignSelf: 'flex-end',
  },
});
