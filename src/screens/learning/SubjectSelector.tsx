import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { sizedStyles } from '@/ui/sizedStyles';
import { BORDER_GREY, DARK_GREY, SHADOW, WHITE, hp, wp } from '@/ui/theme';

export type SubjectOption = { key: string; label: string; onPress: () => void };

export type SubjectSelectorProps = {
  text: string;
  isOpen: boolean;
  onToggle: () => void;
  options: readonly SubjectOption[];
};

// A white bar naming the choice, with its drop-down list floating over what lies below it.
export function SubjectSelector({ text, isOpen, onToggle, options }: SubjectSelectorProps) {
  const styles = useStyles();
  return (
    <View style={styles.holder}>
      <TouchableOpacity accessibilityRole="button" onPress={onToggle} style={styles.bar} testID="subject-selector">
        <Text style={styles.text} numberOfLines={1} testID="subject-selector-text">
          {text}
        </Text>
        <Text style={styles.sign}>{'>'}</Text>
      </TouchableOpacity>
      {isOpen ? (
        <View style={styles.list} testID="subject-list">
          {options.map((option, index) => (
            <TouchableOpacity
              key={option.key}
              accessibilityRole="button"
              onPress={option.onPress}
              style={[styles.row, index > 0 && styles.separated]}
              testID={`subject-option-${option.key}`}
            >
              <Text style={styles.rowText}>{option.label}</Text>
            </TouchableOpacity>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = sizedStyles(() => {
  const barHeight = hp(6.5);
  return {
    holder: {
      // Above the cards, so the open list covers them.
      zIndex: 2,
      elevation: 4,
      marginHorizontal: wp(1.5),
      marginTop: hp(1),
    },
    bar: {
      height: barHeight,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: wp(4),
      backgroundColor: WHITE,
      borderRadius: 5,
      borderWidth: 1,
      borderColor: BORDER_GREY,
    },
    text: { flex: 1, color: DARK_GREY, fontSize: wp(4) },
    sign: {
      color: DARK_GREY,
      fontSize: wp(5),
      fontWeight: '600',
      transform: [{ rotate: '90deg' }],
    },
    list: {
      position: 'absolute',
      top: barHeight,
      left: 0,
      right: 0,
      backgroundColor: WHITE,
      borderWidth: 1,
      borderColor: BORDER_GREY,
      shadowColor: SHADOW,
      shadowOffset: { width: 0, height: 2 },
      shadowOpacity: 0.2,
      shadowRadius: 3,
      elevation: 4,
    },
    row: { paddingVertical: hp(1.6), paddingHorizontal: wp(4) },
    separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: BORDER_GREY },
    rowText: { color: DARK_GREY, fontSize: wp(4) },
  };
});
