// Every test runs twice, once against the iOS and once against the Android
// build of the libraries, since react-native-webview differs between the two.
const common = {
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
};

module.exports = {
  projects: [
    { ...common, preset: 'jest-expo/ios' },
    { ...common, preset: 'jest-expo/android' },
  ],
};
