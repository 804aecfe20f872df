const { getDefaultConfig } = require('expo/metro-config');
const { resolveAppName } = require('./config/appIdentity.js');
const { bundleHomeUrl, checkBundleHomeUrl } = require('./config/forumUrl.js');
const { metroCacheEnv, privateCacheFolder } = require('./tools/privateCache.js');

// Metro's transform cache in a folder of the user's own, not the shared
// temporary folder, for every bundle: `expo start`, an export, and the one that
// Gradle makes through `expo export:embed`. Read by getDefaultConfig.
Object.assign(process.env, metroCacheEnv(process.env));

const config = getDefaultConfig(__dirname);
// The file map too, which Metro would otherwise write to the temporary folder.
config.fileMapCacheDirectory = privateCacheFolder('metro-file-map');

// Expo inlines EXPO_PUBLIC_* values into a production bundle and keys each
// cached transform on the values it inlined, so a new address is never served
// from an older build's cache. Set here, checked and canonical, over whatever the
// shell had: the bundler's workers start after this file has run. Every bundle
// loads this file, also one whose transforms all come from the cache, so a
// release without FORUM_URL stops here.
process.env.EXPO_PUBLIC_FORUM_URL = bundleHomeUrl(process.env);
process.env.EXPO_PUBLIC_APP_NAME = resolveAppName(process.env);

// Asked for every bundle, with its platform and mode, which this file is not told.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  checkBundleHomeUrl(options);
  return getTransformOptions(entryPoints, options, ...rest);
};

module.exports = config;
