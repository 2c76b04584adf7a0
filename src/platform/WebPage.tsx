import type { StyleProp, ViewStyle } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { isUnderHost } from '@/platform/hostAddress';

export type WebPageProps = {
  // The page to show; nothing is loaded unless it lies under HOST_URL.
  address: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// A link followed inside the page is held to the same rule as the first address.
function mayLoad(request: WebViewNavigation): boolean {
  return isUnderHost(request.url);
}

export function WebPage({ address, style, testID }: WebPageProps) {
  if (!isUnderHost(address)) return null;
  return (
    <WebView
      source={{ uri: address }}
      originWhitelist={['http://*', 'https://*']}
      onShouldStartLoadWithRequest={mayLoad}
      setSupportMultipleWindows={false}
      style={style}
      testID={testID}
    />
  );
}
