import createIconSet from '@expo/vector-icons/createIconSet';

import { START_GLYPHS } from './startGlyphs';

// MaterialIcons cut down to these glyphs (scripts/subset-start-icons.sh), under a family of its
// own: the screens up to the login fetch a few KB of font, not the whole set's 350 KB.
const START_FONT = require('../../../assets/fonts/MaterialIconsStart.ttf') as number;

/** MaterialIcons with only the start path's glyphs: a name outside them does not compile. */
export const StartIcons = createIconSet(START_GLYPHS, 'material-start', START_FONT);
