const { getDefaultConfig } = require('expo/metro-config');
const { inlinedSettings } = require('./config/bundleSettings.js');
const { bundleHomeUrl, checkBundleHomeUrl } = require('./config/forumUrl.js');

const config = getDefaultConfig(__dirname);

// The address and the name are inlined by babel.config.js; a new value must
// mean new transforms, or an old one could stay in a new bundle. Every bundle
// loads this file, also one whose transforms all come from the cache, so a
// release without FORUM_URL stops here.
bundleHomeUrl(process.env);
config.cacheVersion = JSON.stringify(inlinedSettings(process.env));

// Asked for every bundle, with its platform and mode, which this file is not told.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  checkBundleHomeUrl(options);
  return getTransformOptions(entryPoints, options, ...rest);
};

module.exports = config;
