// The Node benchmarks run under Jest so that they see the same faked native modules as the
// service tests; they are not part of npm test.
const base = require('../jest.config.js').projects.find((p) => p.displayName === 'services');

module.exports = {
  ...base,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testTimeout: 300000,
};
