// Jest's UI project (the React Native test renderer), pointed at the recording screen's bench
// cases only; run by bench/recording-screen.bench.ts.
/* global __dirname */
const path = require('node:path');

const root = require('../../jest.config.js');

const ui = root.projects.find((project) => project.displayName === 'ui');

module.exports = {
  ...ui,
  rootDir: path.resolve(__dirname, '../..'),
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/support/recordingScreenRedraws.case.tsx'],
  testTimeout: 600000,
};
