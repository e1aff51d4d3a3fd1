const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { keepLaterScreensOffTheStartPath } = require('./metro/startPathChunks');

const config = getDefaultConfig(__dirname);

// import() fetches a chunk before requiring its module, so a first import on web is no crash.
config.transformer.asyncRequireModulePath = path.join(__dirname, 'metro/asyncRequire.js');

// The gesture library and the router's UI kit import reanimated and worklets inside a try/catch
// when they are installed. The app animates with React Native's Animated, so both take their
// fallback and neither package is bundled.
const OPTIONAL_IMPORTS = [
  {
    moduleName: 'react-native-reanimated',
    origin: /node_modules[\\/]react-native-gesture-handler[\\/]/,
  },
  { moduleName: 'react-native-worklets', origin: /node_modules[\\/](.*[\\/])?@expo[\\/]ui[\\/]/ },
];
const ABSENT_MODULE = path.join(__dirname, 'metro/absentModule.js');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  const origin = context.originModulePath ?? '';
  if (
    OPTIONAL_IMPORTS.some((entry) => entry.moduleName === moduleName && entry.origin.test(origin))
  ) {
    return { type: 'sourceFile', filePath: ABSENT_MODULE };
  }
  return resolve(context, moduleName, platform);
};

// Route files whose code makes up the start path, fetched with the page: the root layout, the
// tab group that lies beneath every screen, the index routes and the login. EXPO_COMMON_CHUNKS=1
// keeps Expo's own rule, to compare the two.
if (process.env.EXPO_COMMON_CHUNKS !== '1')
  keepLaterScreensOffTheStartPath({
    projectRoot: __dirname,
    startPath:
      /[\\/]src[\\/]routes[\\/](_layout|index|\(tabs\)[\\/]_layout|\(tabs\)[\\/]index|login[\\/]index)\.tsx$/,
  });

module.exports = config;
