import { useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { EXIT_DIALOG, setExitDialogPresenter } from '@/platform/confirm';
import type { ExitRequest } from '@/platform/confirm';
import { FadeLayer } from '@/ui/FadeLayer';
import { ALERT_DIM, DARK_GREY, PRIMARY_COLOR, SHADOW, WHITE, wp } from '@/ui/theme';

export type ExitDialogProps = {
  visible: boolean;
  onNo: () => void;
  onYes: () => void;
};

// Like the phone's dialog, it stays until one of its buttons is tapped.
export function ExitDialog({ visible, onNo, onYes }: ExitDialogProps) {
  return (
    <FadeLayer visible={visible}>
      <View style={styles.dim}>
        <View role="alertdialog" aria-modal style={styles.box} testID="exit-dialog">
          <Text style={styles.title}>{EXIT_DIALOG.title}</Text>
          <Text style={styles.message}>{EXIT_DIALOG.message}</Text>
          <View style={styles.buttons}>
            <TouchableOpacity accessibilityRole="button" onPress={onNo} style={styles.button} testID="exit-dialog-no">
              <Text style={styles.buttonText}>{EXIT_DIALOG.no}</Text>
            </TouchableOpacity>
            <TouchableOpacity accessibilityRole="button" onPress={onYes} style={styles.button} testID="exit-dialog-yes">
              <Text style={styles.buttonText}>{EXIT_DIALOG.yes}</Text>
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
  dim: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: ALERT_DIM,
  },
  box: {
    width: wp(80),
    padding: 25,
    borderRadius: 5,
    backgroundColor: WHITE,
    shadowColor: SHADOW,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 5,
  },
  title: {
    fontSize: 17,
  },
  message: {
    fontSize: 13,
    color: DARK_GREY,
    marginTop: 15,
    marginBottom: 15,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  button: {
    marginLeft: 25,
  },
  buttonText: {
    color: PRIMARY_COLOR,
    fontSize: 15,
    fontWeight: '600',
  },
});
