/*
 * Draws one contact as a single pressable row, styled by the shared style hook, and passes on that
 * module's props type and sizing hooks so a list can take them from the same place as the row.
 */
import { memo } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import { CountBadge, PhotoImage, withNewCount } from '@/ui';
import { wp } from '@/ui/theme';

import { useContactRowStyles, type ContactRowProps } from './contactRowStyle';

export type { ContactRowProps } from './contactRowStyle';
export { useContactRowHeight, useContactRowsToFill } from './contactRowStyle';

// A person to write to: photo, name and, below it, a line in italics.
export const ContactRow = memo(function ContactRow({ name, photo, description, onPress, badge = 0, testID }: ContactRowProps) {
  const styles = useContactRowStyles();
  // The spoken label is built only for a badge above 0; otherwise it stays undefined. An undefined
  // or empty description is filtered out of the label, leaving no stray comma, yet an empty one
  // still draws its own Text below the name.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={badge > 0 ? withNewCount([name, description].filter(Boolean).join(', '), badge) : undefined}
      onPress={onPress}
      style={styles.card}
      testID={testID}
    >
      <PhotoImage image={photo} width={wp(12)} height={wp(12)} borderRadius={wp(6)} />
      <View style={styles.lines}>
        <Text style={styles.name}>{name}</Text>
        {description !== undefined ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      <CountBadge count={badge} testID={testID === undefined ? undefined : `${testID}-badge`} />
    </TouchableOpacity>
  );
});
