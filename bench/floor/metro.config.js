const { benchProjectConfig } = require('../metro_config');

module.exports = benchProjectConfig(__dirname);
