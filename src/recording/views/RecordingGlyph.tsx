import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type RecordingGlyphName = ComponentProps<typeof MaterialIcons>['name'];

/** A Material glyph, hidden from assistive tools: the control around it carries the name. */
export function RecordingGlyph({
  name,
  size = 20,
  color,
}: {
  name: RecordingGlyphName;
  size?: number;
  color: string;
}) {
  return (
    <MaterialIcons
      testID={`glyph-${name}`}
      name={name}
      size={size}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      // Presses fall through to the control beneath or around it.
      pointerEvents="none"
    />
  );
}
