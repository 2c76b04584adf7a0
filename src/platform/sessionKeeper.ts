import * as SecureStore from 'expo-secure-store';

import { readKept, type KeptSession, type SessionKeeper } from '@/platform/sessionKeeper.types';

export type { KeptSession, SessionKeeper } from '@/platform/sessionKeeper.types';

// A phone keeps the token in its secure store (the iOS keychain, Android's keystore), readable
// after the first unlock so that a start in the background finds it, and never carried to
// another phone by a backup.
const KEY = 'school-session';
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const sessionKeeper: SessionKeeper = {
  async keep(kept: KeptSession | null) {
    try {
      if (kept === null) await SecureStore.deleteItemAsync(KEY, OPTIONS);
      else await SecureStore.setItemAsync(KEY, JSON.stringify(kept), OPTIONS);
    } catch {
      // A store that fails leaves the token in memory only: the next start asks for a sign-in.
    }
  },
  async tokenOf(user: string) {
    try {
      const kept = readKept(await SecureStore.getItemAsync(KEY, OPTIONS));
      return kept !== null && kept.user === user ? kept.token : null;
    } catch {
      return null;
    }
  },
};
