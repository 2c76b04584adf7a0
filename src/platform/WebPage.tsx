import type { StyleProp, ViewStyle } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { bearerHeader, carriesSession, sessionToken } from '@/base/session';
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

// With a session, the page is asked for with its header, as every request of the app.
function sourceOf(address: string): { uri: string; headers?: Record<string, string> } {
  const token = sessionToken();
  return token !== '' && carriesSession(address) ? { uri: address, headers: bearerHeader(token) } : { uri: address };
}

export function WebPage({ address, style, testID }: WebPageProps) {
  if (!isUnderHost(address)) return null;
  return (
    <WebView
      source={sourceOf(address)}
      originWhitelist={['http://*', 'https://*']}
      onShouldStartLoadWithRequest={mayLoad}
      setSupportMultipleWindows={false}
      style={style}
      testID={testID}
    />
  );
}
