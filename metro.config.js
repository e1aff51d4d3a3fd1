const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The AWS SDK ships Node builds first; on native they pull in node:https. Resolve its
// packages (and everything they import) through their react-native/browser builds.
const AWS_PACKAGE = /^@(aws-sdk|smithy|aws-crypto)\//;
const AWS_ORIGIN = /node_modules[\\/]@(aws-sdk|smithy|aws-crypto)[\\/]/;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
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

module.exports = config;
