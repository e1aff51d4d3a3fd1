/*
 * Translates the app's impact and notification names to the Expo enums and forwards each call; the
 * promise goes back unchanged, so a rejection reaches the caller.
 */
import * as ExpoHaptics from 'expo-haptics';

import type { Haptics, ImpactStyle, NotificationKind } from './types';

/**
 * The Record type makes the type check fail when a new style has no entry here.
 */
const IMPACT: Record<ImpactStyle, ExpoHaptics.ImpactFeedbackStyle> = {
  light: ExpoHaptics.ImpactFeedbackStyle.Light,
  medium: ExpoHaptics.ImpactFeedbackStyle.Medium,
  heavy: ExpoHaptics.ImpactFeedbackStyle.Heavy,
};

const NOTIFICATION: Record<NotificationKind, ExpoHaptics.NotificationFeedbackType> = {
  success: ExpoHaptics.NotificationFeedbackType.Success,
  warning: ExpoHaptics.NotificationFeedbackType.Warning,
  error: ExpoHaptics.NotificationFeedbackType.Error,
};

export const impl: Haptics = {
  impact: (style) => ExpoHaptics.impactAsync(IMPACT[style]),
  notification: (kind) => ExpoHaptics.notificationAsync(NOTIFICATION[kind]),
  selection: () => ExpoHaptics.selectionAsync(),
};
