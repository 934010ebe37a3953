// The Metro config of the bench's own Expo projects (bench/floor, bench/split):
// they build from the repository's node_modules and sources, with the app's
// own cache keying, so that they build with exactly the app's settings.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { keyCacheOnAppConfig } = require('../scripts/metro_cache');

const ROOT = path.dirname(require.resolve('../package.json'));

/** The Metro config for the bench project in `projectRoot`. */
function benchProjectConfig(projectRoot) {
  const config = getDefaultConfig(projectRoot);
  config.watchFolders = [ROOT];
  config.resolver.nodeModulesPaths = [path.join(ROOT, 'node_modules')];
  return keyCacheOnAppConfig(config, projectRoot);
}

module.exports = { benchProjectConfig, ROOT };
