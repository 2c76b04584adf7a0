import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PRIMARY_COLOR } from '@/ui/theme';

export type SpinnerProps = {
  size?: 'small' | 'large';
  testID?: string;
};

export function Spinner({ size = 'large', testID = 'spinner' }: SpinnerProps) {
  return (
    <View style={styles.container} testID={testID}>
      <ActivityIndicator size={size} color={PRIMARY_COLOR} aria-label="busy" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
