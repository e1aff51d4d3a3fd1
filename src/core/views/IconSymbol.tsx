import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { glyphFor, type IconSymbolName } from './iconSymbolGlyphs';

type IconSymbolProps = {
  // Any text is accepted: an unknown name draws a question mark instead of failing.
  name: IconSymbolName | (string & {});
  size?: number;
  color?: string;
  style?: ComponentProps<typeof MaterialIcons>['style'];
  testID?: string;
};

export function IconSymbol({ name, size = 24, color, style, testID }: IconSymbolProps) {
  return (
    <MaterialIcons name={glyphFor(name)} size={size} color={color} style={style} testID={testID} />
  );
}
