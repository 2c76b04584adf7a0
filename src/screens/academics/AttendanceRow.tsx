import { memo } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Checkbox } from 'expo-checkbox';

import { displayText } from '@/api/read';
import type { AttendanceStatus } from '@/state/attendence';
import { useAppSelector } from '@/state/hooks';
import { DARK_GREY, GREY, LIST_EVEN, LIST_ODD, PRIMARY_COLOR, WHITE, wp } from '@/ui/theme';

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
  const row = useAppSelector((state) => rosterRows(state.attendence.attendenceDatas)[index]);
  const name = displayText(row?.name);
  const status = displayText(row?.attendance_status);
  const remark = displayText(row?.attendance_comment);
  const serial = index + 1;
  return (
    <View style={[styles.row, SHEET_ROW_STYLE, { backgroundColor: serial % 2 === 1 ? LIST_ODD : LIST_EVEN }]} testID={`attendance-row-${serial}`}>
      <Text style={styles.name}>{`${serial}   ${name}`}</Text>
      <View style={styles.boxes}>
        {BOXES.map(({ code, label }) => (
          <View key={code} style={styles.box}>
            <Checkbox
              value={status === code}
              onValueChange={() => onStatus(index, code)}
              color={status === code ? PRIMARY_COLOR : undefined}
              accessibilityLabel={`${label} ${serial}`}
              testID={`attendance-row-${serial}-${code}`}
            />
            <Text style={styles.label}>{label}</Text>
          </View>
        ))}
      </View>
      {status !== 'p' ? (
        <TextInput
          style={styles.remark}
          placeholder="Remarks"
          placeholderTextColor={GREY}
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

const styles = StyleSheet.create({
  row: { paddingHorizontal: wp(3), paddingVertical: wp(2) },
  name: { color: DARK_GREY, fontSize: wp(4) },
  boxes: { flexDirection: 'row', marginTop: wp(2) },
  box: { flexDirection: 'row', alignItems: 'center', marginRight: wp(6) },
  label: { color: DARK_GREY, fontSize: wp(3.5), marginLeft: wp(1.5) },
  remark: {
    marginTop: wp(2),
    backgroundColor: WHITE,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    fontSize: wp(3.5),
    color: DARK_GREY,
  },
});
