import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import NavigationService from '@/base/NavigationService';
import { useAppStore } from '@/state/hooks';
import { images } from '@/ui/images';
import { GRADIENT1, GRADIENT2, GRADIENT3, DARK_GREY, hp, wp } from '@/ui/theme';

export const LAUNCH_DELAY_MS = 2000;

export default function LaunchScreen() {
  const store = useAppStore();

  useEffect(() => {
    // The session is read when the timer fires, not when the screen was drawn.
    const timer = setTimeout(() => {
      const isSignedIn = store.getState().auth.signedIn;
      NavigationService.navigate(isSignedIn ? 'DrawerNavigation' : 'LoginScreen', {});
    }, LAUNCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [store]);

  return (
    <LinearGradient colors={[GRADIENT1, GRADIENT2, GRADIENT3]} style={styles.container} testID="launch-screen">
      <View style={styles.logoBox}>
        <Image source={images.LOGO} style={styles.logo} resizeMode="contain" accessibilityLabel="School logo" />
      </View>
      <Text style={styles.credit}>Powered by Sarvik Technology</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'space-between' },
  logoBox: { flex: 1, justifyContent: 'center' },
  logo: { width: wp(60), height: wp(60) },
  credit: { fontSize: hp(1.5), color: DARK_GREY, marginBottom: hp(2) },
});
