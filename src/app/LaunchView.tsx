import { useEffect } from 'react';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { launchClock } from '@/app/launchClock';
import { noteLaunchDrawn } from '@/app/laterCode';
import { Gradient } from '@/ui/Gradient';
import { Picture } from '@/ui/Picture';
import { LOGO_SOURCE } from '@/ui/logo';
import { GRADIENT1, GRADIENT2, GRADIENT3, DARK_GREY, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

// What the launch screen shows: drawn by the launch route (LaunchScreen) and, in the browser,
// while the code of the screens after it loads.
export default function LaunchView() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    launchClock.viewShown();
    noteLaunchDrawn();
  }, []);

  return (
    <Gradient colors={[GRADIENT1, GRADIENT2, GRADIENT3]} style={styles.container} testID="launch-screen">
      <Picture source={LOGO_SOURCE} style={styles.logo} resizeMode="contain" accessibilityLabel="School logo" />
      {/* Android draws under its navigation bar, so the credit line keeps clear of it. */}
      <Text style={[styles.credit, { marginBottom: hp(2) + insets.bottom }]}>Powered by Sarvik Technology</Text>
    </Gradient>
  );
}

const useStyles = sizedStyles(() => ({
  container: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  logo: { width: wp(60), height: wp(60), marginTop: hp(15) },
  credit: { fontSize: hp(1.5), color: DARK_GREY },
}));
