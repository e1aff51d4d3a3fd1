import { haptics } from '@/platform/haptics';

/** The light tap of the home's buttons; a device without haptics just skips it. */
export function lightTap(): void {
  haptics.impact('light').catch(() => undefined);
}
