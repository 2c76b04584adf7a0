import { StyleSheet, Text, View } from 'react-native';
import type { ChangeEvent, MouseEvent } from 'react';

import type { DateFieldProps } from '@/platform/DateField.types';
import { isDayWithin } from '@/platform/dateText';

export type { DateFieldProps };

// The browser's own date input lies over the field, transparent, so a click anywhere on the
// field opens the browser's picker, and the field shows the chosen day or the placeholder as a
// phone does. A day outside the earliest and latest (typed rather than picked) is not taken.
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
  const take = (event: ChangeEvent<HTMLInputElement>) => {
    const day = event.currentTarget.value;
    if (isDayWithin(day, earliest, latest)) onChange(day);
  };

  const openPicker = (event: MouseEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    try {
      input.showPicker();
    } catch {
      // Older browsers open their picker themselves, or let the day be typed.
    }
  };

  return (
    <View style={[styles.field, style]} testID={testID}>
      <Text style={value === '' ? placeholderStyle : textStyle}>{value === '' ? placeholder : value}</Text>
      <input
        type="date"
        min={earliest}
        max={latest}
        defaultValue={value}
        onChange={take}
        onClick={openPicker}
        aria-label={placeholder}
        data-testid={`${testID}-input`}
        style={inputStyle}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { position: 'relative' },
});

// A DOM element's style, outside StyleSheet.create, whose types know only the native ones.
const inputStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  cursor: 'pointer',
} as const;
