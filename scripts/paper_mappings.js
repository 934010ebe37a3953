// The import map for react-native-paper's Babel plugin: paper's own, plus the
// two standard themes, which its map leaves out (they come through a
// re-export), so that importing them would otherwise pull in paper's index
// and with it every component.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
