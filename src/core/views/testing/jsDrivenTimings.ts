import { Animated } from 'react-native';

/**
 * Jest has no native animation thread: within the calling describe block (or file), every
 * Animated.timing runs on the JS side on fake timers, and the configs the code asked for are
 * kept so a test can check that it wanted the native driver.
 */
export function recordTimingsOnJsSide(): { readonly asked: Animated.TimingAnimationConfig[] } {
  const record = { asked: [] as Animated.TimingAnimationConfig[] };
  beforeEach(() => {
    jest.useFakeTimers();
    record.asked = [];
    const timing = Animated.timing;
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      record.asked.push(config);
      return timing(value, { ...config, useNativeDriver: false });
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
  return record;
}
