import { Text, TouchableOpacity, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { kebabCase } from '@/base/text';
import { CountBadge, withNewCount } from '@/ui/CountBadge';
import { Picture } from '@/ui/Picture';
import { WHITE, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

export type DashboardMenuItemProps = {
  onPress?: () => void;
  image: ImageSourcePropType;
  text: string;
  bgColor: string;
  // How many things wait behind the tile (new messages, notices); a badge shows it above 0.
  badge?: number;
  testID?: string;
};

export function DashboardMenuItem({ onPress, image, text, bgColor, badge = 0, testID }: DashboardMenuItemProps) {
  const styles = useStyles();
  const id = testID ?? `menu-item-${kebabCase(text)}`;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={badge > 0 ? withNewCount(text, badge) : undefined}
      onPress={onPress}
      style={[styles.tile, { backgroundColor: bgColor }]}
      testID={id}
    >
      <View style={styles.column}>
        <Picture source={image} style={styles.icon} resizeMode="contain" testID={`${id}-icon`} />
        <Text style={styles.text}>{text}</Text>
      </View>
      <View style={styles.badge}>
        <CountBadge count={badge} testID={`${id}-badge`} />
      </View>
    </TouchableOpacity>
  );
}

const useStyles = sizedStyles(() => ({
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
  badge: { position: 'absolute', top: 6, right: 6 },
  text: {
    marginTop: hp(1),
    color: WHITE,
    fontSize: wp(3.5),
    textAlign: 'center',
  },
}));
