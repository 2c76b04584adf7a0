import { StyleSheet, Text, View } from 'react-native';

import { WHITE } from '@/ui/theme';

export const BADGE_RED = '#d32f2f';

// "99+" past 99, so the badge keeps its size.
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

// How a screen reader hears what the badge of `name` shows: "Messages, 3 new".
export function withNewCount(name: string, count: number): string {
  return count > 0 ? `${name}, ${badgeText(count)} new` : name;
}

export type CountBadgeProps = {
  // Nothing is drawn for 0.
  count: number;
  testID?: string;
};

// A red disc with how many things are new. It says nothing to screen readers by itself: what it
// sits on names the count in its own label (withNewCount).
export function CountBadge({ count, testID }: CountBadgeProps) {
  if (count <= 0) return null;
  return (
    <View
      style={styles.badge}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID={testID}
    >
      <Text style={styles.text}>{badgeText(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: BADGE_RED,
    borderWidth: 1.5,
    borderColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: WHITE, fontSize: 12, fontWeight: '700' },
});
