import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export type DateFieldProps = {
  // The chosen day as "YYYY-MM-DD", or "" while none is chosen.
  value: string;
  placeholder: string;
  // Earliest and latest days the picker offers, "YYYY-MM-DD".
  earliest: string;
  latest: string;
  onChange: (day: string) => void;
  // The field's box and its text, from the screen's theme.
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  placeholderStyle?: StyleProp<TextStyle>;
  testID?: string;
};
