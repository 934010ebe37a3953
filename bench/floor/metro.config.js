// Builds from the app's own node_modules and components, two folders up, with
// the app's own cache keying.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { keyCacheOnAppConfig } = require('../../scripts/metro_cache');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = keyCacheOnAppConfig(config, __dirname);
