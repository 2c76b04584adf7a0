import { memo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { DARK_GREY, GREY, LIST_EVEN, LIST_ODD, REFUSED_RED, WHITE, wp } from '@/ui/theme';

import { SHEET_ROW_STYLE } from './ClassSheet';

export type MarksRowProps = {
  index: number;
  roll: string;
  name: string;
  marks: string;
  practicalMarks: string;
  hasPractical: boolean;
  // The last SAVE refused this row's marks.
  isRefused?: boolean;
  onMarks: (index: number, typed: string) => void;
  onPracticalMarks: (index: number, typed: string) => void;
};

// One student of the marks sheet. Drawn again only when its own values change.
export const MarksRow = memo(function MarksRow({
  index,
  roll,
  name,
  marks,
  practicalMarks,
  hasPractical,
  isRefused = false,
  onMarks,
  onPracticalMarks,
}: MarksRowProps) {
  const inputStyle = isRefused ? [styles.input, styles.refused] : styles.input;
  return (
    <View style={[styles.row, SHEET_ROW_STYLE, { backgroundColor: index % 2 === 0 ? LIST_EVEN : LIST_ODD }]} testID={`marks-row-${index + 1}`}>
      <View style={styles.line}>
        <Text style={styles.roll}>{roll}</Text>
        <Text style={styles.name}>{name}</Text>
        <View style={styles.inputs}>
          <TextInput
            style={inputStyle}
            placeholder="Marks"
            placeholderTextColor={GREY}
            keyboardType="decimal-pad"
            autoCorrect={false}
            autoCapitalize="none"
            value={marks}
            onChangeText={(typed) => onMarks(index, typed)}
            testID={`marks-row-${index + 1}-marks`}
          />
          {hasPractical ? (
            <TextInput
              style={[inputStyle, styles.practical]}
              placeholder="Practical Marks"
              placeholderTextColor={GREY}
              keyboardType="decimal-pad"
              autoCorrect={false}
              autoCapitalize="none"
              value={practicalMarks}
              onChangeText={(typed) => onPracticalMarks(index, typed)}
              testID={`marks-row-${index + 1}-practical`}
            />
          ) : null}
        </View>
      </View>
      {hasPractical ? <Text style={styles.note}>Note: Bottom TextBox is for Practical Marks</Text> : null}
      {isRefused ? (
        <Text style={styles.refusedNote} testID={`marks-row-${index + 1}-refused`}>
          Check this student&apos;s marks
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: wp(3), paddingVertical: wp(2) },
  line: { flexDirection: 'row', alignItems: 'center' },
  roll: { width: wp(12), color: DARK_GREY, fontSize: wp(3.8) },
  name: { flex: 1, color: DARK_GREY, fontSize: wp(3.8) },
  inputs: { width: wp(32) },
  input: {
    backgroundColor: WHITE,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 5,
    fontSize: wp(3.5),
    color: DARK_GREY,
  },
  practical: { marginTop: 6 },
  // A refused mark is framed in red; the frame takes no room of its own.
  refused: { borderWidth: 2, borderColor: REFUSED_RED, paddingHorizontal: 6, paddingVertical: 3 },
  refusedNote: { marginTop: 4, color: REFUSED_RED, fontSize: wp(3) },
  note: { marginTop: 4, color: GREY, fontSize: wp(2.8) },
});
