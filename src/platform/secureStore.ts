import * as ExpoSecureStore from 'expo-secure-store';
import type { PlatformSeams } from './seams.types';

/**
 * On the TV, Expo's secure store: values encrypted with a key the Android Keystore holds, on this device only
 * (the config plugin keeps them out of Android's backups, where they could not be decrypted elsewhere). A value
 * whose key the Keystore has lost reads as absent. Expo refuses key names other than letters, digits, ".", "-" and
 * "_" by throwing before it calls the native side; the async functions here turn that into a failed result, and
 * the stores' own names ("zelto.source", …) pass. Its failures reach the stores' callers unchanged.
 */
export const secureStore = {
  getItem: async (key: string) => ExpoSecureStore.getItemAsync(key),
  setItem: async (key: string, value: string) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: async (key: string) => ExpoSecureStore.deleteItemAsync(key),
} satisfies PlatformSeams['secureStore'];
