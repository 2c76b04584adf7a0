import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { isUnderHost } from '@/platform/hostAddress';
import { needsPageSession, pagesOpened } from '@/platform/schoolPages';

export type WebPageProps = {
  // The page to show; nothing is loaded unless it lies under HOST_URL.
  address: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// The browser's own frame. The demo serves these pages from the app's own origin, so the frame is
// sandboxed without "allow-same-origin": its scripts run, but cannot read the app's stored
// session or steer the app's window. With a session, the frame loads once the browser holds the
// page cookie, which keeps the token out of the frame's address and the history.
export function WebPage({ address, style, testID }: WebPageProps) {
  const [openedFor, setOpenedFor] = useState<string | null>(null);
  const isOpened = openedFor === address || !needsPageSession(address);
  useEffect(() => {
    if (!needsPageSession(address)) return undefined;
    let isCurrent = true;
    void pagesOpened(address).then(() => {
      if (isCurrent) setOpenedFor(address);
    });
    return () => {
      isCurrent = false;
    };
  }, [address]);

  if (!isUnderHost(address)) return null;
  return (
    <View style={[styles.box, style]} testID={testID}>
      {isOpened ? (
        <iframe
          src={address}
          title="page"
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          style={frameStyle}
          data-testid={testID === undefined ? undefined : `${testID}-frame`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});

// A DOM element's style, outside StyleSheet.create, whose types know only the native ones.
const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' };
