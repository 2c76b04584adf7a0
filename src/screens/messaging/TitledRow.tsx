import { memo } from 'react';
import { Text, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';

import { CountBadge, Picture, withNewCount } from '@/ui';
import { BORDER_GREY, DARK_GREY, GREY, MUTED_TEXT, WHITE, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

export type TitledRowProps = {
  title: string;
  text: string;
  onPress: () => void;
  // Small icon-and-text pairs at the lower right (a notice's date and time).
  footnotes?: readonly { icon: ImageSourcePropType; text: string }[];
  // New messages of a group, announced since it was last opened.
  badge?: number;
  testID?: string;
};

// A white card with a title and a line in italics below it: a group, a notice.
export const TitledRow = memo(function TitledRow({ title, text, onPress, footnotes = [], badge = 0, testID }: TitledRowProps) {
  const styles = useStyles();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={badge > 0 ? withNewCount([title, text].filter(Boolean).join(', '), badge) : undefined}
      onPress={onPress}
      style={styles.card}
      testID={testID}
    >
      <View style={styles.titleRow}>
        <Text style={styles.title}>{title}</Text>
        <CountBadge count={badge} testID={testID === undefined ? undefined : `${testID}-badge`} />
      </View>
      <Text style={styles.text}>{text}</Text>
      {footnotes.length > 0 ? (
        <View style={styles.footnotes}>
          {footnotes.map((note, index) => (
            <View key={index} style={styles.footnote}>
              <Picture source={note.icon} style={styles.icon} resizeMode="contain" />
              <Text style={styles.footnoteText}>{note.text}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </TouchableOpacity>
  );
});

const useStyles = sizedStyles(() => ({
  card: {
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BORDER_GREY,
    borderRadius: 10,
    marginHorizontal: wp(1.5),
    marginTop: hp(1),
    padding: wp(3),
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: DARK_GREY, fontSize: wp(4), fontWeight: '600' },
  text: { color: MUTED_TEXT, fontSize: wp(3.5), fontStyle: 'italic', marginTop: 2 },
  footnotes: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  footnote: { flexDirection: 'row', alignItems: 'center', marginLeft: wp(3) },
  icon: { width: wp(3.5), height: wp(3.5), tintColor: GREY, marginRight: 4 },
  footnoteText: { color: MUTED_TEXT, fontSize: wp(3) },
}));
