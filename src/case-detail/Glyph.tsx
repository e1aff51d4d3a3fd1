import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

/** A Material glyph by its own name; hidden from assistive tools (its control is labelled). */
export function Glyph({
  name,
  size = 20,
  color,
  testID,
}: {
  name: GlyphName;
  size?: number;
  color?: string;
  testID?: string;
}) {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}
