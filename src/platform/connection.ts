import NetInfo from '@react-native-community/netinfo';

// Tells when the phone's connection comes back (from none to one that reaches the internet or
// may), so that what waits for it can go out. Returns the way to stop listening.
export function onConnectionBack(listener: () => void): () => void {
  let wasConnected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const isConnected = state.isConnected === true && state.isInternetReachable !== false;
    if (wasConnected === false && isConnected) listener();
    wasConnected = isConnected;
  });
}
