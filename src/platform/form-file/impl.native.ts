import { File } from 'expo-file-system';

import type { FormFiles } from './types';

export const impl: FormFiles = {
  async append(form, field, file) {
    // React Native's FormData streams a {uri, name, type} part from the file itself.
    const part = { uri: file.uri, name: file.name, type: file.type };
    form.append(field, part as unknown as Blob);
  },
  async sizeOf(uri) {
    try {
      const size = new File(uri).size;
      return typeof size === 'number' && Number.isFinite(size) ? size : null;
    } catch {
      return null;
    }
  },
};
