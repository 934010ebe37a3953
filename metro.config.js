const { getDefaultConfig } = require('expo/metro-config');

const { keyCacheOnAppConfig } = require('./scripts/metro_cache');

module.exports = keyCacheOnAppConfig(getDefaultConfig(__dirname), __dirname);
