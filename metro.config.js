const { getDefaultConfig } = require('expo/metro-config');
const { bundleHomeUrl } = require('./config/forumUrl.js');

const config = getDefaultConfig(__dirname);

// The address is inlined by babel.config.js; a new address must mean new
// transforms, or an old one could stay in a new bundle. Every bundle loads this
// file, also one whose transforms all come from the cache, so a release without
// FORUM_URL stops here.
config.cacheVersion = `home-url:${bundleHomeUrl(process.env)}`;

module.exports = config;
