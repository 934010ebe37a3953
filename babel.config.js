module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin: each import from 'react-native-paper' becomes an
    // import of that one module, so paper's index, which pulls in every
    // component, stays out of the bundle. On in every build and in the tests,
    // so what is tested is what ships.
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./scripts/paper_mappings.js') }],
    ],
  };
};
