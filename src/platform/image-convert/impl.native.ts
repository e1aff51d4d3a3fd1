import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageConvert } from './types';

export const impl: ImageConvert = {
  async toPng(uri) {
    // No actions: the image is only decoded and written again, PNG being lossless.
    const rendered = await ImageManipulator.manipulate(uri).renderAsync();
    const saved = await rendered.saveAsync({ format: SaveFormat.PNG });
    return { uri: saved.uri };
  },
};
