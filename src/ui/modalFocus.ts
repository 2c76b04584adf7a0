import type { RefObject } from 'react';
import type { View } from 'react-native';

export type ModalFocusOptions = {
  // What takes the focus when the hold starts; the first focusable element inside otherwise.
  initialRef?: RefObject<View | null>;
  // Elements outside that stay usable while the hold lasts (a panel's own close button).
  keepSelector?: string;
};

// On phones a dialog box is marked modal (accessibilityViewIsModal) and the drawer hides what lies
// behind it from the screen reader itself; the browser needs the work of modalFocus.web.ts.
export function useModalFocus(_ref: RefObject<View | null>, _isActive: boolean, _options: ModalFocusOptions = {}): void {}
