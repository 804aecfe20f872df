const { getDefaultConfig } = require('expo/metro-config');
const { resolveHomeUrl } = require('./config/forumUrl.js');

const config = getDefaultConfig(__dirname);

// The address is inlined by babel.config.js; a new address must mean new
// transforms, or an old one could stay in a new bundle.
config.cacheVersion = `home-url:${resolveHomeUrl(process.env)}`;

module.exports = config;
