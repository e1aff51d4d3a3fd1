export type ShadowPreset = {
  shadowColor: string;
  shadowOffset: { width: number; height: number };
  shadowOpacity: number;
  shadowRadius: number;
  elevation: number;
};

export type ShadowTable = {
  soft: ShadowPreset;
  medium: ShadowPreset;
  glow: ShadowPreset;
  large: ShadowPreset;
};

// iOS-style shadows are switched off; only the Android elevation draws one.
const flat = (elevation: number): ShadowPreset => ({
  shadowColor: 'transparent',
  shadowOffset: { width: 0, height: 0 },
  shadowOpacity: 0,
  shadowRadius: 0,
  elevation,
});

export const Shadows: ShadowTable = {
  soft: flat(1),
  medium: flat(2),
  glow: flat(0),
  large: flat(3),
};

const darkShadows: ShadowTable = {
  ...Shadows,
  soft: { ...Shadows.soft, shadowColor: '#000', shadowOpacity: 0.2 },
  medium: { ...Shadows.medium, shadowColor: '#000', shadowOpacity: 0.3 },
};

/** The presets for a scheme: on dark surfaces the soft and medium shadows turn black. */
export function activeShadowsFor(isDark: boolean): ShadowTable {
  return isDark ? darkShadows : Shadows;
}
