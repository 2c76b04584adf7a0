import type { ReactNode } from 'react';
import { Text, TouchableOpacity } from 'react-native';

import { PRIMARY_COLOR, TRANSPARENT, WHITE, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';
import { TouchReach } from '@/ui/touchTarget';

export type ButtonProps = {
  onPress?: () => void;
  children?: ReactNode;
  backgroundColor?: string;
  textColor?: string;
  testID?: string;
};

export function Button({ onPress, children, backgroundColor, textColor = WHITE, testID }: ButtonProps) {
  const styles = useStyles();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      onPress={onPress}
      // About 40 units high as drawn: a little more above and below makes a whole target.
      hitSlop={BUTTON_SLOP}
      style={[styles.button, { backgroundColor: backgroundColor ?? TRANSPARENT }]}
      testID={testID}
    >
      <Text style={[styles.label, { color: textColor }]}>{children}</Text>
      <TouchReach />
    </TouchableOpacity>
  );
}

const BUTTON_SLOP = { top: 4, bottom: 4 };

const useStyles = sizedStyles(() => ({
  button: {
    flex: 1,
    alignSelf: 'stretch',
    justifyContent: 'center',
    borderRadius: 5,
    borderWidth: 1,
    borderColor: PRIMARY_COLOR,
  },
  label: {
    alignSelf: 'center',
    textAlign: 'center',
    fontSize: wp(4),
    fontWeight: '600',
    paddingTop: 10,
    paddingBottom: 10,
  },
}));
