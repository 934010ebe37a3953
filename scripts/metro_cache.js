// Metro keeps transformed files in a cache that later builds, and other
// projects on the machine, share; its key knows the source files and the Babel
// config but not the app config. The web build inlines the app config (the
// store host and the app's name with it) into one of those transformed files,
// so without this a build made after STORE_HOST or APP_NAME changed would still
// open the earlier store under the earlier name.
const crypto = require('node:crypto');
const { getConfig } = require('expo/config');

/** Makes `metroConfig`'s cache key depend on the public app config of `projectRoot`. */
function keyCacheOnAppConfig(metroConfig, projectRoot) {
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  const digest = crypto.createHash('sha256').update(JSON.stringify(exp)).digest('hex');
  metroConfig.cacheVersion = `${metroConfig.cacheVersion ?? ''}+app-config:${digest.slice(0, 16)}`;
  return metroConfig;
}

module.exports = { keyCacheOnAppConfig };
