import { useRef } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { DialogFrame } from '@/ui/DialogFrame';
import { useDialogStyles } from '@/ui/dialogStyles';
import { TouchReach, slopFor } from '@/ui/touchTarget';

export type AlertBoxProps = {
  visible: boolean;
  title: string;
  message: string;
  onOk: () => void;
  testID?: string;
};

export function AlertBox({ visible, title, message, onOk, testID = 'alert-box' }: AlertBoxProps) {
  const dialogStyles = useDialogStyles();
  const ok = useRef<View>(null);
  return (
    <DialogFrame visible={visible} title={title} message={message} initialRef={ok} testID={testID}>
      <TouchableOpacity ref={ok} accessibilityRole="button" onPress={onOk} hitSlop={slopFor(23, 17)} style={styles.ok} testID={`${testID}-ok`}>
        <Text style={dialogStyles.buttonText}>OK</Text>
        <TouchReach />
      </TouchableOpacity>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  ok: {
    alignSelf: 'flex-end',
  },
});
