import { useId, useRef, type ReactNode, type RefObject } from 'react';
import { Text, View } from 'react-native';

import { FadeLayer } from '@/ui/FadeLayer';
import { useDialogStyles } from '@/ui/dialogStyles';
import { useModalFocus } from '@/ui/modalFocus';

export type DialogFrameProps = {
  visible: boolean;
  title: string;
  message: string;
  // The button the focus starts on while the dialog shows.
  initialRef: RefObject<View | null>;
  testID: string;
  // The dialog's buttons, below its message.
  children: ReactNode;
};

// The box of the app's dialogs over a dimmed screen: a modal alert dialog named by its title and
// told by its message, holding the focus while it shows and giving it back when it closes.
export function DialogFrame({ visible, title, message, initialRef, testID, children }: DialogFrameProps) {
  const dialogStyles = useDialogStyles();
  const box = useRef<View>(null);
  const titleId = `${useId()}-title`;
  const messageId = `${titleId}-message`;
  useModalFocus(box, visible, { initialRef });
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
          {children}
        </View>
      </View>
    </FadeLayer>
  );
}
