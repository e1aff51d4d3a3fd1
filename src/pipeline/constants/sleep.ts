import { sleep as clockSleep } from '@/platform/clock';

/** Completes after ms on the app's clock. */
export function sleep(ms: number): Promise<void> {
  return clockSleep(ms);
}
