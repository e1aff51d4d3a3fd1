/*
 * Drives the vibration haptics with hand-made navigators: one with a recording vibrate, one
 * without the method, and none at all.
 */
import { createVibrationHaptics } from './createVibrationHaptics';

describe('browser haptics', () => {
  test('vibrates where the browser can and stays silent where it cannot', async () => {
    const vibrate = jest.fn((_pattern: number | number[]) => true);
    const haptics = createVibrationHaptics(() => ({ vibrate }) as unknown as Navigator);
    await haptics.impact('heavy');
    await haptics.impact('light');
    await haptics.notification('error');
    await haptics.selection();
    // The calls are unpacked in the order made above, so reordering the awaits would mix up the
    // patterns.
    const [heavy, light, error, selection] = vibrate.mock.calls.map(([pattern]) => pattern);
    expect(Number(heavy)).toBeGreaterThan(Number(light));
    expect(Array.isArray(error)).toBe(true);
    expect(Number(selection)).toBeGreaterThan(0);

    const silent = createVibrationHaptics(() => ({}) as Navigator);
    await expect(silent.impact('medium')).resolves.toBeUndefined();
    await expect(createVibrationHaptics(() => undefined).selection()).resolves.toBeUndefined();
  });
});
