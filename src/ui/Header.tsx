import { memo } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { Picture } from '@/ui/Picture';
import { images } from '@/ui/images';
import { PRIMARY_COLOR, SHADOW, WHITE, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';
import { MIN_TOUCH_SIZE, TouchReach, slopFor } from '@/ui/touchTarget';

export type HeaderProps = {
  headerText?: string;
  onLeftMenupressed?: () => void;
  leftImage?: ImageSourcePropType;
  leftWidth?: number;
  leftHeight?: number;
  onRightMenuPressed?: () => void;
  rightImage?: ImageSourcePropType;
  rightWidth?: number;
  rightHeight?: number;
  // What the icons do, for screen readers: "Back" unless told otherwise ("Open menu").
  leftLabel?: string;
  rightLabel?: string;
  // Prefix of the ids inside the bar: `${testID}-left-button`, `-left-icon`, `-title`, `-right-button`, `-right-icon`.
  testID?: string;
};

const ICON_SIZE = 26;

// Drawn again only when its own props change, not each time the screen below it is.
export const Header = memo(function Header({
  headerText = '',
  onLeftMenupressed,
  leftImage = images.BACK_ARROW,
  leftWidth = ICON_SIZE,
  leftHeight = ICON_SIZE,
  onRightMenuPressed,
  rightImage,
  rightWidth = ICON_SIZE,
  rightHeight = ICON_SIZE,
  leftLabel = 'Back',
  rightLabel,
  testID = 'header',
}: HeaderProps) {
  const styles = useStyles();
  // The right icon sits close to the window's edge: its reach leans inwards so it stays on screen.
  const rightReachShift = -Math.max(0, (MIN_TOUCH_SIZE - rightWidth) / 2 - wp(2));
  return (
    <View style={styles.bar} testID={testID}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={leftLabel}
        onPress={onLeftMenupressed}
        hitSlop={slopFor(leftWidth, leftHeight)}
        style={styles.left}
        testID={`${testID}-left-button`}
      >
        <Picture
          source={leftImage}
          style={[styles.icon, { width: leftWidth, height: leftHeight }]}
          resizeMode="contain"
          testID={`${testID}-left-icon`}
        />
        <TouchReach />
      </TouchableOpacity>
      <Text
        role="heading"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={styles.title}
        testID={`${testID}-title`}
      >
        {headerText}
      </Text>
      <View style={styles.gap} />
      {rightImage !== undefined ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={rightLabel}
          onPress={onRightMenuPressed}
          hitSlop={slopFor(rightWidth, rightHeight)}
          style={styles.right}
          testID={`${testID}-right-button`}
        >
          <Picture
            source={rightImage}
            style={[styles.icon, { width: rightWidth, height: rightHeight }]}
            resizeMode="contain"
            testID={`${testID}-right-icon`}
          />
          <TouchReach offsetX={rightReachShift} />
        </TouchableOpacity>
      ) : null}
    </View>
  );
});

const useStyles = sizedStyles(() => ({
  bar: {
    width: wp(100),
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: PRIMARY_COLOR,
    shadowColor: SHADOW,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 2,
    elevation: 2,
    position: 'relative',
  },
  left: {
    marginLeft: wp(3.5),
  },
  icon: {
    tintColor: WHITE,
  },
  title: {
    marginLeft: wp(4),
    maxWidth: wp(80),
    flexShrink: 1,
    color: WHITE,
    fontSize: 20,
  },
  gap: {
    flex: 1,
  },
  right: {
    marginRight: wp(2),
  },
}));
