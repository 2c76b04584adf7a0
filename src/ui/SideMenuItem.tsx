/*
 * Draws one pressable menu row and passes the press straight to its owner, keeping no state of its
 * own.
 */
import { Pressable, Text, type ImageSourcePropType } from 'react-native';

import { Picture } from '@/ui/Picture';
import { DARK_GREY, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

export type SideMenuItemProps = {
  image: ImageSourcePropType;
  text: string;
  onPress: () => void;
  testID?: string;
};

// A row of the side drawer's menu: the entry's icon in grey and its name.
export function SideMenuItem({ image, text, onPress, testID }: SideMenuItemProps) {
  const styles = useStyles();
  // No accessibilityLabel is given, so a screen reader names the button by the text inside it.
  return (
    <Pressable style={styles.row} onPress={onPress} testID={testID} accessibilityRole="button">
      <Picture source={image} style={styles.icon} resizeMode="contain" />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

/**
 * The tint recolours the icon's opaque parts, so the picture's own colours don't show and its
 * transparent parts must outline the shape.
 */
const useStyles = sizedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: wp(2.5), paddingHorizontal: wp(4) },
  icon: { width: wp(8), height: wp(8), tintColor: DARK_GREY },
  text: { color: DARK_GREY, fontSize: wp(4), marginLeft: wp(4) },
}));
