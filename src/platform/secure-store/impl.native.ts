import * as ExpoSecureStore from 'expo-secure-store';

import { createChunkedSecureStore } from './createChunkedSecureStore';

// expo-secure-store takes only short values and plain keys; the chunked store handles both.
export const impl = createChunkedSecureStore({
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
});
