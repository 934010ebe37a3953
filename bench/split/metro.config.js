// The app's build settings, as the floor has them, plus stand-ins for the pieces
// named in QUORVANE_WITHOUT, a comma-separated list of:
//   spinner    paper's ActivityIndicator draws nothing
//   title-bar  paper's Appbar draws nothing
//   themes     no theme provider and no paper themes; needs the other two,
//              which read the theme too
const { existsSync } = require('node:fs');
const path = require('node:path');

const { benchProjectConfig, ROOT: root } = require('../metro_config');

const config = benchProjectConfig(__dirname);
const paper = path.join(root, 'node_modules/react-native-paper/lib/module');
const standIn = (name) => path.join(__dirname, 'stand_ins', name);
const STAND_INS = {
  spinner: { [path.join(paper, 'components/ActivityIndicator.js')]: standIn('spinner.tsx') },
  'title-bar': { [path.join(paper, 'components/Appbar/index.js')]: standIn('title_bar.tsx') },
  themes: {
    [path.join(root, 'src/theme/animated_theme.tsx')]: standIn('themes.tsx'),
    [path.join(paper, 'core/theming.js')]: standIn('themes.tsx'),
    [path.join(paper, 'styles/themes/v3/LightTheme.js')]: standIn('themes.tsx'),
    [path.join(paper, 'styles/themes/v3/DarkTheme.js')]: standIn('themes.tsx'),
  },
};

const without = (process.env.QUORVANE_WITHOUT ?? '').split(',').filter(Boolean);
for (const piece of without) {
  if (!STAND_INS[piece]) throw new Error(`QUORVANE_WITHOUT: unknown piece "${piece}"`);
}
if (without.includes('themes') && !(without.includes('spinner') && without.includes('title-bar'))) {
  throw new Error('QUORVANE_WITHOUT: "themes" needs "spinner" and "title-bar" too');
}
const redirects = Object.assign({}, ...without.map((piece) => STAND_INS[piece]));
// A module that moved in an update would be built in, and its share read as 0.
for (const file of Object.keys(redirects)) {
  if (!existsSync(file)) throw new Error(`bench/split: ${file} is gone; update STAND_INS`);
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  const filePath = resolution.type === 'sourceFile' && redirects[resolution.filePath];
  return filePath ? { type: 'sourceFile', filePath } : resolution;
};
module.exports = config;
