import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BoxedField } from '@/ui';

import { DARK_GREY, LIST_EVEN, LIST_ODD, MUTED_TEXT, PLACEHOLDER_TEXT, REFUSED_RED, REFUSED_TEXT, WHITE, wp } from '@/ui/theme';

import { sized } from '@/ui/sizedStyles';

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
  const { rowPadding, styles } = useSizes();
  const boxStyle = isRefused ? [styles.box, styles.refusedFrame] : styles.box;
  const textStyle = isRefused ? [styles.input, styles.refusedText] : styles.input;
  const frame = isRefused ? REFUSED_FRAME : 0;
  return (
    <View style={[styles.row, SHEET_ROW_STYLE, { backgroundColor: index % 2 === 0 ? LIST_EVEN : LIST_ODD }]} testID={`marks-row-${index + 1}`}>
      <View style={styles.line}>
        <Text style={styles.roll}>{roll}</Text>
        <Text style={styles.name}>{name}</Text>
        <View style={styles.inputs}>
          <BoxedField
            boxStyle={boxStyle}
            textStyle={textStyle}
            // Over the row's padding above and below; with a practical field below, the two share
            // the gap between them.
            reachTop={rowPadding + frame}
            reachBottom={(hasPractical ? 3 : rowPadding) + frame}
            placeholder="Marks"
            accessibilityLabel={`Marks for ${name}`}
            placeholderTextColor={PLACEHOLDER_TEXT}
            keyboardType="decimal-pad"
            autoCorrect={false}
            autoCapitalize="none"
            value={marks}
            onChangeText={(typed) => onMarks(index, typed)}
            testID={`marks-row-${index + 1}-marks`}
          />
          {hasPractical ? (
            <BoxedField
              boxStyle={[boxStyle, styles.practical]}
              textStyle={textStyle}
              reachTop={3 + frame}
              reachBottom={rowPadding + frame}
              placeholder="Practical Marks"
              accessibilityLabel={`Practical marks for ${name}`}
              placeholderTextColor={PLACEHOLDER_TEXT}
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
        // Only words: a press there belongs to the field's reach above it.
        <View pointerEvents="none">
          <Text style={styles.refusedNote} testID={`marks-row-${index + 1}-refused`}>
            Check this student&apos;s marks
          </Text>
        </View>
      ) : null}
    </View>
  );
});

const REFUSED_FRAME = 2;

const useSizes = sized(() => {
  // A field is 26 high and takes its row's padding as its reach, so rows stand at least 45 apart
  // (a little more than the 2% of the width they would have otherwise).
  const rowPadding = Math.max(wp(2), 9.5);
  return {
    rowPadding,
    styles: StyleSheet.create({
      row: { paddingHorizontal: wp(3), paddingVertical: rowPadding },
      line: { flexDirection: 'row', alignItems: 'center' },
      roll: { width: wp(12), color: DARK_GREY, fontSize: wp(3.8) },
      name: { flex: 1, color: DARK_GREY, fontSize: wp(3.8) },
      inputs: { width: wp(32) },
      box: { backgroundColor: WHITE, borderRadius: 6 },
      input: {
        paddingHorizontal: 8,
        paddingVertical: 5,
        fontSize: wp(3.5),
        color: DARK_GREY,
      },
      practical: { marginTop: 6 },
      // A refused mark is framed in red; the frame takes no room of its own: the text's padding and
      // the field's reach past the box give it back.
      refusedFrame: { borderWidth: REFUSED_FRAME, borderColor: REFUSED_RED },
      refusedText: { paddingHorizontal: 8 - REFUSED_FRAME, paddingVertical: 5 - REFUSED_FRAME },
      refusedNote: { marginTop: 4, color: REFUSED_TEXT, fontSize: wp(3) },
      note: { marginTop: 4, color: MUTED_TEXT, fontSize: wp(2.8) },
    }),
  };
});
