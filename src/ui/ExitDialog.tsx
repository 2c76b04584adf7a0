import { useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { EXIT_DIALOG, setExitDialogPresenter } from '@/platform/confirm';
import type { ExitRequest } from '@/platform/confirm';
import { FadeLayer } from '@/ui/FadeLayer';
import { dialogStyles } from '@/ui/dialogStyles';

export type ExitDialogProps = {
  visible: boolean;
  onNo: () => void;
  onYes: () => void;
};

// Like the phone's dialog, it stays until one of its buttons is tapped.
export function ExitDialog({ visible, onNo, onYes }: ExitDialogProps) {
  return (
    <FadeLayer visible={visible}>
      <View style={dialogStyles.dim}>
        <View role="alertdialog" aria-modal style={dialogStyles.box} testID="exit-dialog">
          <Text style={dialogStyles.title}>{EXIT_DIALOG.title}</Text>
          <Text style={dialogStyles.message}>{EXIT_DIALOG.message}</Text>
          <View style={styles.buttons}>
            <TouchableOpacity accessibilityRole="button" onPress={onNo} style={styles.button} testID="exit-dialog-no">
              <Text style={dialogStyles.buttonText}>{EXIT_DIALOG.no}</Text>
            </TouchableOpacity>
            <TouchableOpacity accessibilityRole="button" onPress={onYes} style={styles.button} testID="exit-dialog-yes">
              <Text style={dialogStyles.buttonText}>{EXIT_DIALOG.yes}</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </FadeLayer>
  );
}

// Mount once near the root: on the web it answers confirmExit() with the dialog above.
export function ExitDialogHost() {
  const [request, setRequest] = useState<ExitRequest | null>(null);

  useEffect(() => setExitDialogPresenter(setRequest), []);

  const close = () => setRequest(null);
  const confirm = () => {
    const onYes = request?.onYes;
    setRequest(null);
    onYes?.();
  };

  return <ExitDialog visible={request !== null} onNo={close} onYes={confirm} />;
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
