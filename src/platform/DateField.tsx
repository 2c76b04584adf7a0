import { useState } from 'react';
import { Button, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import DateTimePicker from '@react-native-community/datetimepicker';

import type { DateFieldProps } from '@/platform/DateField.types';
import { dateText, openingDay, parseDateText } from '@/platform/dateText';

export type { DateFieldProps };

// The phone's own date picker: Android's dialog brings its own buttons; on iOS the wheel opens in
// a sheet with "Cancel" and "Confirm" below it.
export function DateField({
  value,
  placeholder,
  earliest,
  latest,
  onChange,
  style,
  textStyle,
  placeholderStyle,
  testID = 'date-field',
}: DateFieldProps) {
  const [isOpen, setOpen] = useState(false);
  const [draft, setDraft] = useState<Date>(() => openingDay(value, earliest, latest));
  const minimumDate = parseDateText(earliest);
  const maximumDate = parseDateText(latest);

  const open = () => {
    setDraft(openingDay(value, earliest, latest));
    setOpen(true);
  };

  const takeFromDialog = (date: Date) => {
    setOpen(false);
    onChange(dateText(date));
  };

  const confirm = () => {
    setOpen(false);
    onChange(dateText(draft));
  };

  return (
    <>
      <Pressable accessibilityRole="button" onPress={open} style={style} testID={testID}>
        <Text style={value === '' ? placeholderStyle : textStyle}>{value === '' ? placeholder : value}</Text>
      </Pressable>
      {isOpen && Platform.OS === 'android' ? (
        <DateTimePicker
          mode="date"
          value={draft}
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          positiveButton={{ label: 'Confirm' }}
          negativeButton={{ label: 'Cancel' }}
          onValueChange={(_event, date) => takeFromDialog(date)}
          onDismiss={() => setOpen(false)}
          testID={`${testID}-picker`}
        />
      ) : null}
      {Platform.OS !== 'android' ? (
        <Modal visible={isOpen} transparent animationType="slide" onRequestClose={() => setOpen(false)}>
          <View style={styles.shade}>
            <View style={styles.sheet}>
              <DateTimePicker
                mode="date"
                display="spinner"
                value={draft}
                minimumDate={minimumDate}
                maximumDate={maximumDate}
                onValueChange={(_event, date) => setDraft(date)}
                testID={`${testID}-picker`}
              />
              <View style={styles.buttons}>
                <Button title="Cancel" onPress={() => setOpen(false)} testID={`${testID}-cancel`} />
                <Button title="Confirm" onPress={confirm} testID={`${testID}-confirm`} />
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  shade: { flex: 1, justifyContent: 'flex-end' },
  sheet: { backgroundColor: 'white', paddingBottom: 24 },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 8 },
});
