import { useRef } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { DialogFrame } from '@/ui/DialogFrame';
import { useDialogStyles } from '@/ui/dialogStyles';
import { TouchReach, slopFor } from '@/ui/touchTarget';

export type ExitDialogTexts = {
  title: string;
  message: string;
  no: string;
  yes: string;
};

export type ExitDialogProps = {
  visible: boolean;
  texts: ExitDialogTexts;
  onNo: () => void;
  onYes: () => void;
  testID?: string;
};

// Like the phone's dialog, it stays until one of its buttons is tapped.
// The focus starts on "No", the answer that changes nothing.
export function ExitDialog({ visible, texts, onNo, onYes, testID = 'exit-dialog' }: ExitDialogProps) {
  const dialogStyles = useDialogStyles();
  const no = useRef<View>(null);
  return (
    <DialogFrame visible={visible} title={texts.title} message={texts.message} initialRef={no} testID={testID}>
      <View style={styles.buttons}>
        <TouchableOpacity ref={no} accessibilityRole="button" onPress={onNo} hitSlop={BUTTON_SLOP} style={styles.button} testID={`${testID}-no`}>
          <Text style={dialogStyles.buttonText}>{texts.no}</Text>
          <TouchReach />
        </TouchableOpacity>
        <TouchableOpacity accessibilityRole="button" onPress={onYes} hitSlop={BUTTON_SLOP} style={styles.button} testID={`${testID}-yes`}>
          <Text style={dialogStyles.buttonText}>{texts.yes}</Text>
          <TouchReach />
        </TouchableOpacity>
      </View>
    </DialogFrame>
  );
}

// The answers are short words: about 25 by 17 units.
const BUTTON_SLOP = slopFor(25, 17);

const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  button: {
    marginLeft: 25,
  },
});
