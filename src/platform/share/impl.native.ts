/*
 * Shares a file through expo-sharing, checking availability before each share so that an
 * unsupported platform rejects with a plain error. `options.message` is not passed on.
 */
import * as Sharing from 'expo-sharing';

import type { ShareSheet } from './types';

export const impl: ShareSheet = {
  isAvailable: () => Sharing.isAvailableAsync(),
  async shareFile(uri, options = {}) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
    await Sharing.shareAsync(uri, {
      ...(options.mimeType ? { mimeType: options.mimeType } : {}),
      ...(options.title ? { dialogTitle: options.title } : {}),
    });
  },
};
