import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from '../storage/secureStore';

/**
 * On the TV, Expo's secure store: values are encrypted with a key held by the Android Keystore and stay on this
 * device. Its own failures (an unusable keystore, an invalid key name) reach the stores' callers unchanged.
 */
export const secureStore: SecureStore = {
  getItem: async (key) => ExpoSecureStore.getItemAsync(key),
  setItem: async (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: async (key) => ExpoSecureStore.deleteItemAsync(key),
};
