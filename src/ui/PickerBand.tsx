import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export type PickerBandProps = {
  style?: StyleProp<ViewStyle>;
  // The band's text and its drop-down.
  children?: ReactNode;
  testID?: string;
};

// The band around a drop-down: on phones a plain box, since the phone's picker takes the whole
// row's tap itself. (PickerBand.web.tsx makes the browser's band a label of its drop-down.)
export function PickerBand({ style, children, testID }: PickerBandProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}
