import { useContext } from 'react';
import type { ReactNode } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { installFocusRing } from '@/ui/focusRing';
import { Gradient } from '@/ui/Gradient';
import { Header } from '@/ui/Header';
import type { HeaderProps } from '@/ui/Header';
import { GRADIENT1, GRADIENT2, GRADIENT3 } from '@/ui/theme';

export type ScreenFrameProps = Omit<HeaderProps, 'testID'> & {
  children?: ReactNode;
  // The login screen keeps the status-bar gap on every platform.
  alwaysShowStatusBarSpacer?: boolean;
  testID?: string;
  // Prefix of the ids inside the header bar (see Header).
  headerTestID?: string;
};

const GRADIENT = [GRADIENT1, GRADIENT2, GRADIENT3] as const;

// Every screen is drawn in a frame: the browser's focus ring comes with the first.
installFocusRing();

function useStatusBarHeight(): number {
  // Read from the context rather than useSafeAreaInsets so a frame drawn without the
  // provider (a lone test, an error screen) falls back instead of throwing.
  const insets = useContext(SafeAreaInsetsContext);
  if (insets !== null) return insets.top;
  return StatusBar.currentHeight ?? 0;
}

export function ScreenFrame({
  children,
  alwaysShowStatusBarSpacer = false,
  testID = 'screen-frame',
  headerTestID,
  ...header
}: ScreenFrameProps) {
  const statusBarHeight = useStatusBarHeight();
  // Android apps now draw edge to edge, under the status bar, so they need the gap as iOS does.
  const hasSpacer = alwaysShowStatusBarSpacer || Platform.OS === 'ios' || Platform.OS === 'android';
  const hasHeader = header.headerText !== undefined || header.onLeftMenupressed !== undefined;

  return (
    <Gradient colors={GRADIENT} style={styles.frame} testID={testID}>
      {hasSpacer ? <View style={{ height: statusBarHeight }} testID={`${testID}-status-bar-spacer`} /> : null}
      {hasHeader ? <Header {...header} testID={headerTestID} /> : null}
      <View style={styles.content}>{children}</View>
    </Gradient>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
  },
  content: {
    flex: 1,
  },
});
