import { Text } from 'react-native';

import { isUnderHost } from '@/platform/hostAddress';
import type { WebPageProps } from '@/platform/WebPage';

// Screen tests read the address the page would load; the real rule decides whether it loads.
export function WebPage({ address, testID = 'web-page' }: WebPageProps) {
  if (!isUnderHost(address)) return null;
  return <Text testID={testID}>{address}</Text>;
}
