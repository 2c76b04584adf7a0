import { StyleSheet, TextInput, View } from 'react-native';
import type { Ref } from 'react';
import type { StyleProp, TextInputProps, TextStyle, ViewStyle } from 'react-native';

import { TRANSPARENT } from '@/ui/theme';

export type BoxedFieldProps = Omit<TextInputProps, 'style'> & {
  // The box as drawn around the text: its place (margins), background and corners.
  boxStyle?: StyleProp<ViewStyle>;
  // The text inside the box, with the box's padding.
  textStyle?: StyleProp<TextStyle>;
  // How far past the box, above and below, a tap still lands in the field. The field grows by
  // as much and its margins give it back, so nothing drawn moves.
  reachTop?: number;
  reachBottom?: number;
  inputRef?: Ref<TextInput>;
};

function paddingOf(style: TextStyle, side: 'paddingTop' | 'paddingBottom'): number {
  const value = style[side] ?? style.paddingVertical ?? style.padding ?? 0;
  return typeof value === 'number' ? value : 0;
}

// A text field drawn in a small box of its own (a marks or remarks field): the box is drawn
// behind the field, and the field itself, transparent, reaches beyond it to make a whole target.
export function BoxedField({ boxStyle, textStyle, reachTop = 0, reachBottom = 0, inputRef, ...input }: BoxedFieldProps) {
  const text = StyleSheet.flatten(textStyle) ?? {};
  return (
    <View style={boxStyle}>
      <TextInput
        ref={inputRef}
        {...input}
        style={[
          text,
          {
            backgroundColor: TRANSPARENT,
            paddingTop: paddingOf(text, 'paddingTop') + reachTop,
            paddingBottom: paddingOf(text, 'paddingBottom') + reachBottom,
            marginTop: -reachTop,
            marginBottom: -reachBottom,
          },
        ]}
      />
    </View>
  );
}
