import type { ComponentProps } from 'react';

import { StartIcons } from '@/core/icons/StartIcons';

import { glyphFor, type IconSymbolName } from './iconSymbolGlyphs';

type IconSymbolProps = {
  // Any text is accepted: an unknown name draws a question mark instead of failing.
  name: IconSymbolName | (string & {});
  size?: number;
  color?: string;
  style?: ComponentProps<typeof StartIcons>['style'];
  testID?: string;
};

export function IconSymbol({ name, size = 24, color, style, testID }: IconSymbolProps) {
  return (
    <StartIcons name={glyphFor(name)} size={size} color={color} style={style} testID={testID} />
  );
}
