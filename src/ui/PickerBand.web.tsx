import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { AccessibilityRole } from 'react-native';

import type { PickerBandProps } from '@/ui/PickerBand';
import { TouchReach } from '@/ui/touchTarget';

export type { PickerBandProps };

// react-native-web draws a view with this role as an HTML label.
const LABEL = 'label' as AccessibilityRole;

// The browser's drop-down is only as high as its text; drawn as a label around it, the whole band
// is its target: a press anywhere on the band opens the list, as a press on the drop-down does.
export function PickerBand({ style, children, testID }: PickerBandProps) {
  const band = useRef<View>(null);

  useEffect(() => {
    const node = band.current as unknown;
    if (!(node instanceof HTMLElement)) return;
    const open = (event: MouseEvent) => {
      const select = node.querySelector('select');
      if (select === null || event.target === select || select.disabled) return;
      try {
        select.showPicker();
      } catch {
        // Without it, the label's own click still moves the focus to the drop-down.
      }
    };
    node.addEventListener('click', open);
    return () => node.removeEventListener('click', open);
  }, []);

  return (
    <View ref={band} accessibilityRole={LABEL} style={style} testID={testID}>
      {children}
      {/* A band lower than a finger reaches a little past its edges. */}
      <TouchReach />
    </View>
  );
}
