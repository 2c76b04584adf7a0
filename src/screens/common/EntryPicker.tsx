import { Text } from 'react-native';
import { Picker } from '@react-native-picker/picker';

import type { ServerRecord } from '@/api/read';
import { PickerBand } from '@/ui/PickerBand';
import { DARK_GREY, WHITE, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

export type EntryPickerProps = {
  label: string;
  entries: readonly ServerRecord[];
  labelOf: (entry: ServerRecord) => string;
  // The entry shown; the first (the placeholder) while nothing is chosen.
  selectedIndex: number;
  onChoose: (entry: ServerRecord, index: number) => void;
  testID: string;
};

// A labelled band with a drop-down over a list of entries (children, classes, exams). Entries are
// told apart by their place in the list, since two may share an id or a name. The drop-down is
// named by the band's text.
export function EntryPicker({ label, entries, labelOf, selectedIndex, onChoose, testID }: EntryPickerProps) {
  const styles = useStyles();
  const choose = (value: unknown) => {
    const index = Number(value);
    const entry = entries[index];
    if (entry !== undefined) onChoose(entry, index);
  };

  return (
    <PickerBand style={styles.band} testID={`${testID}-band`}>
      <Text style={styles.label}>{label}</Text>
      <Picker
        selectedValue={String(selectedIndex)}
        onValueChange={choose}
        accessibilityLabel={label}
        style={styles.picker}
        testID={testID}
      >
        {entries.map((entry, index) => (
          <Picker.Item key={index} label={labelOf(entry)} value={String(index)} />
        ))}
      </Picker>
    </PickerBand>
  );
}

const useStyles = sizedStyles(() => ({
  band: { backgroundColor: WHITE, marginHorizontal: wp(2), marginTop: wp(2), borderRadius: 10, padding: wp(2) },
  label: { color: DARK_GREY, fontSize: wp(3.8), marginBottom: 4 },
  picker: { color: DARK_GREY },
}));
