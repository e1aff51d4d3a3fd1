import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export type BackdropOverlayProps = {
  style: StyleProp<ViewStyle>;
  /** the dimming colour, when the overlay style does not carry one */
  tint?: string;
  onClose: () => void;
  /** the backdrop's label for assistive technology */
  closeLabel: string;
  backdropTestID: string;
  children: ReactNode;
};

/** A modal's dimmed overlay: a tap outside the content closes it. */
export function BackdropOverlay(props: BackdropOverlayProps) {
  return (
    <View style={[props.style, props.tint ? { backgroundColor: props.tint } : null]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={props.onClose}
        accessibilityRole="button"
        accessibilityLabel={props.closeLabel}
        testID={props.backdropTestID}
      />
      {props.children}
    </View>
  );
}
