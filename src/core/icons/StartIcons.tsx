import createIconSet from '@expo/vector-icons/createIconSet';

import { START_GLYPHS } from './startGlyphs';

// The MaterialIcons font under its family name, so this set and the full one share one load.
const MATERIAL_FONT =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;

/** MaterialIcons with only the start path's glyphs: a name outside them does not compile. */
export const StartIcons = createIconSet(START_GLYPHS, 'material', MATERIAL_FONT);
