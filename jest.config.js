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
  // A file's first test also transforms and loads React Native, paper and the
  // web view on first use; in a fresh clone (as CI runs) nothing is cached, and
  // on a busy or 2-core machine that alone can pass Jest's default 5 s. Jest
  // reads the limit here only, for all projects: in a project's own options it
  // is an unknown option (scripts/check_jest_config.mjs fails on that).
  testTimeout: 30000,
  projects: [
    { ...common, preset: 'jest-expo/ios' },
    { ...common, preset: 'jest-expo/android' },
  ],
};
