// Benchmarks run in the same React Native test environment as the unit
// tests, on the iOS build of the libraries, but only when asked for.
module.exports = {
  rootDir: '..',
  preset: 'jest-expo/ios',
  setupFiles: ['<rootDir>/jest.setup.js'],
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
