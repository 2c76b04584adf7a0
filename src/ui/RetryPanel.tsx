import { Text, TouchableOpacity, View } from 'react-native';

import { DARK_GREY, PRIMARY_COLOR, WHITE, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

export type RetryPanelProps = {
  // Why the screen holds nothing new: the failure as the request layer or the server put it.
  text: string;
  onRetry: () => void;
  // The button's id; the panel's is `${testID}-panel`.
  testID: string;
};

// Where a request failed, the screen says so and offers to ask again, so that a failure is never
// taken for an empty list. It stays until a request of the screen succeeds.
export function RetryPanel({ text, onRetry, testID }: RetryPanelProps) {
  const styles = useStyles();
  return (
    <View style={styles.panel} testID={`${testID}-panel`}>
      <Text style={styles.text}>{text}</Text>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Try again"
        accessibilityHint={text}
        onPress={onRetry}
        style={styles.button}
        testID={testID}
      >
        <Text style={styles.label}>Try again</Text>
      </TouchableOpacity>
    </View>
  );
}

const useStyles = sizedStyles(() => ({
  panel: { alignItems: 'center', paddingVertical: wp(5), paddingHorizontal: wp(4) },
  text: { color: DARK_GREY, fontSize: wp(4), textAlign: 'center', marginBottom: wp(3) },
  button: {
    backgroundColor: PRIMARY_COLOR,
    borderRadius: 5,
    paddingVertical: 10,
    paddingHorizontal: wp(8),
    minHeight: 44,
    justifyContent: 'center',
  },
  label: { color: WHITE, fontSize: wp(4), fontWeight: '600' },
}));
