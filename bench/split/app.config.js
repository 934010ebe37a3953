// The app's own sources with some of the frame's pieces left out, for the
// start-up split only: which pieces go is QUORVANE_WITHOUT (metro.config.js).
// The web shell is the app's, so only the pieces differ.
const floor = require('../floor/app.config');

module.exports = {
  ...floor,
  name: 'WooCommerce Quorvane',
  slug: 'quorvane-split',
  web: { ...floor.web, favicon: '../../assets/favicon.png' },
};
