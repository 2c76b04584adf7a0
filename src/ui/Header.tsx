import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { images } from '@/ui/images';
import { PRIMARY_COLOR, SHADOW, WHITE, wp } from '@/ui/theme';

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
  // Prefix of the ids inside the bar: `${testID}-left-button`, `-left-icon`, `-title`, `-right-button`, `-right-icon`.
  testID?: string;
};

const ICON_SIZE = 26;

export function Header({
  headerText = '',
  onLeftMenupressed,
  leftImage = images.BACK_ARROW,
  leftWidth = ICON_SIZE,
  leftHeight = ICON_SIZE,
  onRightMenuPressed,
  rightImage,
  rightWidth = ICON_SIZE,
  rightHeight = ICON_SIZE,
  testID = 'header',
}: HeaderProps) {
  return (
    <View style={styles.bar} testID={testID}>
      <TouchableOpacity
        accessibilityRole="button"
        onPress={onLeftMenupressed}
        style={styles.left}
        testID={`${testID}-left-button`}
      >
        <Image
          source={leftImage}
          style={[styles.icon, { width: leftWidth, height: leftHeight }]}
          resizeMode="contain"
          testID={`${testID}-left-icon`}
        />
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
          onPress={onRightMenuPressed}
          style={styles.right}
          testID={`${testID}-right-button`}
        >
          <Image
            source={rightImage}
            style={[styles.icon, { width: rightWidth, height: rightHeight }]}
            resizeMode="contain"
            testID={`${testID}-right-icon`}
          />
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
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
});
