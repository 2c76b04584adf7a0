import type { ExpoConfig } from 'expo/config';

// The vehicle map draws Google's map on Android (react-native-maps), which does not start without
// the app's Maps key in its manifest; the key is written there when the phone app is built (Expo
// keeps it out of the config the bundles carry). iOS draws Apple's map and needs none, the web
// its own.
const androidMapsKey = process.env.EXPO_PUBLIC_ANDROID_MAPS_KEY;

const config: ExpoConfig = {
  name: 'Orvel School',
  slug: 'orvel-school',
  version: '1.0.0',
  orientation: 'portrait',
  ...(androidMapsKey ? { android: { config: { googleMaps: { apiKey: androidMapsKey } } } } : {}),
  web: { bundler: 'metro', output: 'single' },
  // The session token lives in the secure store; its plugin keeps it out of Android's backups
  // (a restored copy could not be read without the phone's own key). No Face ID is asked for.
  plugins: [['expo-secure-store', { faceIDPermission: false }]],
};

export default config;
