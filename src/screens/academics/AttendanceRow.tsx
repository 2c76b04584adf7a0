import { memo, useRef } from 'react';
import { Text, View } from 'react-native';

import { displayText } from '@/api/read';
import type { AttendanceStatus } from '@/state/attendence';
import { useAppSelector } from '@/state/hooks';
import { BoxedField, CheckOption } from '@/ui';
import { DARK_GREY, LIST_EVEN, LIST_ODD, PLACEHOLDER_TEXT, PRIMARY_COLOR, WHITE, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { SHEET_ROW_STYLE } from './ClassSheet';
import { rosterRows } from './roster';

const BOXES: readonly { code: AttendanceStatus; label: string }[] = [
  { code: 'p', label: 'Present' },
  { code: 'a', label: 'Absent' },
  { code: 'l', label: 'Late' },
];

export type AttendanceRowProps = {
  index: number;
  onStatus: (index: number, status: AttendanceStatus) => void;
  onRemark: (index: number, remark: string) => void;
};

// One student of the roster, read from the slice by the row itself: a tap rewrites one row of the
// roster, which keeps the others as they were, so only the tapped row is drawn again and the list
// around it is left alone.
export const AttendanceRow = memo(function AttendanceRow({ index, onStatus, onRemark }: AttendanceRowProps) {
  const styles = useStyles();
  const row = useAppSelector((state) => rosterRows(state.attendence.attendenceDatas)[index]);
  const name = displayText(row?.name);
  const status = displayText(row?.attendance_status);
  const remark = displayText(row?.attendance_comment);
  const serial = index + 1;
  const options = useRef<(View | null)[]>([]);
  const checked = BOXES.findIndex(({ code }) => code === status);
  // The arrow keys check the next or previous status, round the three, and take the focus there.
  const move = (from: number, step: 1 | -1) => {
    const to = (from + step + BOXES.length) % BOXES.length;
    onStatus(index, BOXES[to].code);
    options.current[to]?.focus();
  };
  return (
    <View style={[styles.row, SHEET_ROW_STYLE, { backgroundColor: serial % 2 === 1 ? LIST_ODD : LIST_EVEN }]} testID={`attendance-row-${serial}`}>
      <Text style={styles.name}>{`${serial}   ${name}`}</Text>
      {/* The three boxes are one choice: a radio group named by the student. */}
      <View role="radiogroup" aria-label={`${serial} ${name}`} style={styles.boxes}>
        {BOXES.map(({ code, label }, option) => (
          <CheckOption
            key={code}
            kind="radio"
            ref={(node) => {
              options.current[option] = node;
            }}
            tabbable={option === Math.max(checked, 0)}
            onArrow={(step) => move(option, step)}
            label={label}
            isChecked={status === code}
            onPress={() => onStatus(index, code)}
            color={PRIMARY_COLOR}
            hitSlop={BOX_SLOP}
            // Below lies the remark field, which needs the gap; above lies only the name.
            reachOffsetY={-15}
            style={styles.box}
            testID={`attendance-row-${serial}-${code}`}
          >
            {(box) => (
              <>
                {box}
                <Text style={styles.label}>{label}</Text>
              </>
            )}
          </CheckOption>
        ))}
      </View>
      {status !== 'p' ? (
        <BoxedField
          boxStyle={styles.remarkBox}
          textStyle={styles.remark}
          // Up to the boxes' row and down to the row's edge.
          reachTop={wp(2)}
          reachBottom={wp(2)}
          placeholder="Remarks"
          placeholderTextColor={PLACEHOLDER_TEXT}
          accessibilityLabel={`Remarks for ${name}`}
          autoCorrect={false}
          autoCapitalize="none"
          value={remark}
          onChangeText={(text) => onRemark(index, text)}
          testID={`attendance-row-${serial}-remark`}
        />
      ) : null}
    </View>
  );
});

const BOX_SLOP = { top: 28, bottom: 0, left: 4, right: 4 };

const useStyles = sizedStyles(() => ({
  row: { paddingHorizontal: wp(3), paddingVertical: wp(2) },
  name: { color: DARK_GREY, fontSize: wp(4) },
  boxes: { flexDirection: 'row', marginTop: wp(2) },
  box: { flexDirection: 'row', alignItems: 'center', marginRight: wp(6) },
  label: { color: DARK_GREY, fontSize: wp(3.5), marginLeft: wp(1.5) },
  remarkBox: { marginTop: wp(2), backgroundColor: WHITE, borderRadius: 6 },
  remark: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    fontSize: wp(3.5),
    color: DARK_GREY,
  },
}));
