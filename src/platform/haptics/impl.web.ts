/*
 * Looks navigator up at call time; typeof keeps a missing global from throwing.
 */
import { createVibrationHaptics } from './createVibrationHaptics';

export const impl = createVibrationHaptics(() =>
  typeof navigator === 'undefined' ? undefined : navigator,
);
