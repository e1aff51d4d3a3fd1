const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { keepLaterScreensOffTheStartPath } = require('./metro/startPathChunks');

const config = getDefaultConfig(__dirname);

// import() fetches a chunk before requiring its module, so a first import on web is no crash.
config.transformer.asyncRequireModulePath = path.join(__dirname, 'metro/asyncRequire.js');

// The AWS SDK ships Node builds first; on native they pull in node:https. Resolve its
// packages (and everything they import) through their react-native/browser builds.
const AWS_PACKAGE = /^@(aws-sdk|smithy|aws-crypto)\//;
const AWS_ORIGIN = /node_modules[\\/]@(aws-sdk|smithy|aws-crypto)[\\/]/;

// The SDK's protocol code imports its event-stream module on demand, though the client imports
// it anyway. On web that import would become a chunk sharing code with the client's chunk, and
// Expo moves code shared by two chunks into the one every page loads first. Resolve it to a
// shim that reads the module the client code provides.
const SDK_ON_DEMAND_EVENT_STREAMS = /@smithy[\\/]core[\\/].*[\\/]protocols[\\/]HttpProtocol\.js$/;
const EVENT_STREAMS_SHIM = path.join(__dirname, 'src/platform/object-store/eventStreamsShim.ts');

// The gesture library and the router's UI kit import reanimated and worklets inside a try/catch
// when they are installed. The app animates with React Native's Animated, so both take their
// fallback and neither package is bundled. Likewise for an on-demand import nothing calls.
const OPTIONAL_IMPORTS = [
  {
    moduleName: 'react-native-reanimated',
    origin: /node_modules[\\/]react-native-gesture-handler[\\/]/,
  },
  { moduleName: 'react-native-worklets', origin: /node_modules[\\/](.*[\\/])?@expo[\\/]ui[\\/]/ },
  // The SDK's user-agent parser for browsers imports its UA library on demand, but only a
  // client configured with that parser calls it; ours builds the default user agent.
  {
    moduleName: 'bowser',
    origin: /node_modules[\\/]@aws-sdk[\\/]core[\\/].*createUserAgentStringParsingProvider\.js$/,
  },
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
  if (
    platform === 'web' &&
    moduleName === '@smithy/core/event-streams' &&
    SDK_ON_DEMAND_EVENT_STREAMS.test(context.originModulePath ?? '')
  ) {
    return { type: 'sourceFile', filePath: EVENT_STREAMS_SHIM };
  }
  if (
    platform !== 'web' &&
    (AWS_PACKAGE.test(moduleName) || AWS_ORIGIN.test(context.originModulePath ?? ''))
  ) {
    return resolve(
      {
        ...context,
        mainFields: ['react-native', 'browser', 'module', 'main'],
        unstable_conditionNames: ['react-native', 'browser', 'require', 'import', 'default'],
      },
      moduleName,
      platform,
    );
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
