module.exports = function (api) {
  api.cache(true);
  // No worklet transform: the app animates with React Native's Animated and leaves reanimated
  // and worklets out of the bundle (metro.config.js), so the transform only added a second,
  // text copy of each 'worklet' function that nothing reads.
  return { presets: [['babel-preset-expo', { worklets: false, reanimated: false }]] };
};
