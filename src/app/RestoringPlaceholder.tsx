import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PRIMARY_COLOR } from '@/ui/theme';

// What the app shows while its stored copy is still being read (a phone's storage can take a
// moment; the browser's has ended by the app's first draw).
export function RestoringPlaceholder() {
  return (
    <View style={styles.restoring} testID="restoring">
      <ActivityIndicator size="large" color={PRIMARY_COLOR} aria-label="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  restoring: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
