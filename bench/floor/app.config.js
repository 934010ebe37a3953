// The floor for the benchmarks: an Expo app whose only content is the same
// web view the store screen uses, opened on the same store address.
const { readStoreHost } = require('../../scripts/store_host');

module.exports = {
  name: 'Floor',
  slug: 'quorvane-floor',
  web: { bundler: 'metro', output: 'single' },
  extra: { storeHost: readStoreHost() ?? 'demo.quorvane.com' },
};
