import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { BORDER_GREY } from '@/ui/theme';

export type CardSectionProps = {
  children?: ReactNode;
  // Laid over the section's own style, so a caller can add a border or change the direction.
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function CardSection({ children, style, testID }: CardSectionProps) {
  return (
    <View style={[styles.section, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    flexDirection: 'row',
    justifyContent: 'flex-start',
    padding: 5,
    borderColor: BORDER_GREY,
    position: 'relative',
  },
});
