const nodePreset = require('jest-expo/node/jest-preset');
const iosPreset = require('jest-expo/ios/jest-preset');

// Platform implementations are swapped for their in-memory twins in every test;
// a test of a real implementation imports its file (impl.web, impl.native) directly.
const platformMapper = {
  '^@/platform/([a-z-]+)/impl$': '<rootDir>/src/platform/$1/memory',
  '^@/(.*)$': '<rootDir>/src/$1',
};

const strip = ({ watchPlugins, ...rest }) => rest;

const ignore = ['/node_modules/', '/dist/', '/e2e/', '/.expo/', '/src/routes/'];

module.exports = {
  // Fake-timer screen tests take well under a second alone but several on a loaded machine.
  testTimeout: 30000,
  projects: [
    {
      ...strip(nodePreset),
      displayName: 'node',
      testMatch: ['<rootDir>/{src,devserver,scripts,bench,metro}/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      moduleNameMapper: { ...platformMapper, ...(nodePreset.moduleNameMapper ?? {}) },
      setupFiles: [...(nodePreset.setupFiles ?? []), '<rootDir>/jest/setup.node.js'],
    },
    {
      ...strip(iosPreset),
      displayName: 'ui',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ignore,
      resolver: 'react-native-worklets/jest/resolver',
      moduleNameMapper: { ...platformMapper, ...(iosPreset.moduleNameMapper ?? {}) },
      setupFiles: [...(iosPreset.setupFiles ?? []), '<rootDir>/jest/setup.ui.js'],
    },
  ],
};
