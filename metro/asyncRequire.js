// The import() runtime of every bundle (transformer.asyncRequireModulePath in metro.config.js).
// A phone's single bundle has no chunks: there Expo's own runs unchanged, and the web-only
// wrapper is left out of it.
const expoAsyncRequire = require('expo/internal/async-require-module');

function getLoadBundle() {
  // eslint-disable-next-line no-undef
  const prefix = typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '';
  return globalThis[`${prefix}__loadBundleAsync`];
}

module.exports =
  process.env.EXPO_OS === 'web'
    ? require('./loadChunkBeforeRequire').loadChunkBeforeRequire({
        importModule: expoAsyncRequire,
        getLoadBundle,
        // Expo's runtime set-up module; the entry evaluates it later, and a module runs once.
        installLoadBundle: () => require('expo/src/async-require'),
      })
    : expoAsyncRequire;
