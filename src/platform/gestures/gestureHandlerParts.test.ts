const mockInitialize = jest.fn();
jest.mock('react-native-gesture-handler/src/init', () => ({ initialize: mockInitialize }));
jest.mock('react-native-gesture-handler/src/components/GestureHandlerRootView', () => ({
  __esModule: true,
  default: 'RootView',
}));
jest.mock('react-native-gesture-handler/src/components/Pressable', () => ({
  __esModule: true,
  default: 'Pressable',
}));

// Loaded part by part, the library no longer starts its event listener from its package root:
// without it a pressable inside a swipe row never hears its press on Android.
test('loading the gesture parts starts the listener once and hands out the parts', () => {
  expect(mockInitialize).not.toHaveBeenCalled();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const parts = require('./gestureHandlerParts') as Record<string, unknown>;
  expect(mockInitialize).toHaveBeenCalledTimes(1);
  expect(parts).toMatchObject({ GestureHandlerRootView: 'RootView', Pressable: 'Pressable' });
});
