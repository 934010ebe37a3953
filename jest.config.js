// Every test runs twice, once against the iOS and once against the Android
// build of the libraries, since react-native-webview differs between the two.
const common = {
  setupFiles: ['<rootDir>/jest.setup.js'],
  // react-native-webview's TypeScript sources, which Metro bundles (its
  // "react-native" entry) and our patch changes, rather than the compiled lib/
  // that Node's resolution would pick.
  moduleNameMapper: {
    '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts',
    '^react-native-webview/lib/(.*)$': '<rootDir>/node_modules/react-native-webview/src/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
};

module.exports = {
  projects: [
    { ...common, preset: 'jest-expo/ios' },
    { ...common, preset: 'jest-expo/android' },
  ],
};
