#!/usr/bin/env bash
# Writes assets/fonts/MaterialIconsStart.ttf: the MaterialIcons font of @expo/vector-icons
# (Apache License 2.0) cut down to the glyphs of src/core/icons/startGlyphs.ts, so the screens
# up to the login fetch a few KB of font instead of the whole set. Run it after changing that
# list; src/core/icons/StartIcons.test.tsx fails while the font and the list disagree.
# Needs Debian's python3-fonttools (apt-get install python3-fonttools).
set -euo pipefail
cd "$(dirname "$0")/.."

full=node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf
out=assets/fonts/MaterialIconsStart.ttf
unicodes=$(node --import tsx -e "
  const { START_GLYPHS } = require('./src/core/icons/startGlyphs.ts');
  console.log(Object.values(START_GLYPHS).map((code) => 'U+' + code.toString(16)).join(','));
")
/usr/bin/python3 -m fontTools.subset "$full" --unicodes="$unicodes" --output-file="$out" \
  --no-hinting --layout-features='' --name-IDs='*' --name-legacy
echo "wrote $out ($(wc -c <"$out") bytes)"
