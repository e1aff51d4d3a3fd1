/*
 * Draws the outline of a list card while its content loads: a square thumbnail beside two text
 * lines, each a pulsing block. The `dark` flag picks the card's own colours and is passed on to
 * the blocks.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { Radius } from '@/core/theme/radius';
import { withOpacity } from '@/core/theme/withOpacity';

import { SkeletonPulse } from './SkeletonPulse';

type SkeletonCardProps = { dark?: boolean; style?: StyleProp<ViewStyle>; testID?: string };

/** A placeholder list card; callers set its height and corner radius through `style`. */
export function SkeletonCard({ dark = false, style, testID }: SkeletonCardProps) {
  // The caller's style comes last, so it can override the colours as well as the size.
  return (
    <View
      style={[
        styles.card,
        dark
          ? {
              backgroundColor: Palette.slate[800],
              borderColor: withOpacity(Palette.slate[600], 0.4),
            }
          : { backgroundColor: '#ffffff', borderColor: Palette.slate[100] },
        style,
      ]}
      testID={testID}
    >
      <SkeletonPulse dark={dark} style={styles.thumb} />
      <View style={styles.lines}>
        <SkeletonPulse dark={dark} style={styles.lineLong} />
        <SkeletonPulse dark={dark} style={styles.lineShort} />
      </View>
    </View>
  );
}

/**
 * Without a height from the caller, the 64 thumbnail and two paddings of 16 make the card 96 high
 * plus its borders. The lines take 16 + 10 + 12 = 38 and are centred beside the thumbnail.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: Radius.lg,
  },
  thumb: { width: 64, height: 64, borderRadius: Radius.md },
  lines: { flex: 1, marginLeft: 16, justifyContent: 'center' },
  lineLong: { width: '60%', height: 16, borderRadius: 4, marginBottom: 10 },
  lineShort: { width: '40%', height: 12, borderRadius: 4 },
});
