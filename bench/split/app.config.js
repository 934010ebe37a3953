// The app's own sources with some of the frame's pieces left out, for the
// start-up split only: which pieces go is QUORVANE_WITHOUT (metro.config.js).
// The web shell is the app's, so only the pieces differ.
const { readBuildSettings } = require('../../scripts/build_settings');
const floor = require('../floor/app.config');

const { appName } = readBuildSettings();

module.exports = {
  ...floor,
  name: appName,
  slug: 'quorvane-split',
  extra: { ...floor.extra, appName },
  web: { ...floor.web, favicon: '../../assets/favicon.png' },
};
