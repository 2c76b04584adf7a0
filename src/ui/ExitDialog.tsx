import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { FadeLayer } from '@/ui/FadeLayer';
import { dialogStyles } from '@/ui/dialogStyles';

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
export function ExitDialog({ visible, texts, onNo, onYes, testID = 'exit-dialog' }: ExitDialogProps) {
  return (
    <FadeLayer visible={visible}>
      <View style={dialogStyles.dim}>
        <View role="alertdialog" aria-modal style={dialogStyles.box} testID={testID}>
          <Text style={dialogStyles.title}>{texts.title}</Text>
          <Text style={dialogStyles.message}>{texts.message}</Text>
          <View style={styles.buttons}>
            <TouchableOpacity accessibilityRole="button" onPress={onNo} style={styles.button} testID={`${testID}-no`}>
              <Text style={dialogStyles.buttonText}>{texts.no}</Text>
            </TouchableOpacity>
            <TouchableOpacity accessibilityRole="button" onPress={onYes} style={styles.button} testID={`${testID}-yes`}>
              <Text style={dialogStyles.buttonText}>{texts.yes}</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </FadeLayer>
  );
}

const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  button: {
    marginLeft: 25,
  },
});
