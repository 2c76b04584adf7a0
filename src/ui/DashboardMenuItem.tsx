import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { kebabCase } from '@/base/text';
import { WHITE, hp, wp } from '@/ui/theme';

export type DashboardMenuItemProps = {
  onPress?: () => void;
  image: ImageSourcePropType;
  text: string;
  bgColor: string;
  testID?: string;
};

export function DashboardMenuItem({ onPress, image, text, bgColor, testID }: DashboardMenuItemProps) {
  const id = testID ?? `menu-item-${kebabCase(text)}`;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.tile, { backgroundColor: bgColor }]}
      testID={id}
    >
      <View style={styles.column}>
        <Image source={image} style={styles.icon} resizeMode="contain" testID={`${id}-icon`} />
        <Text style={styles.text}>{text}</Text>
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    borderRadius: 10,
    margin: wp(0.5),
    justifyContent: 'center',
    alignItems: 'center',
  },
  column: {
    alignItems: 'center',
    marginHorizontal: wp(4),
    marginVertical: hp(4),
  },
  icon: {
    width: wp(11),
    height: wp(11),
    tintColor: WHITE,
  },
  text: {
    marginTop: hp(1),
    color: WHITE,
    fontSize: wp(3.5),
    textAlign: 'center',
  },
});
