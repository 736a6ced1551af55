const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build loads the compact WOFF2 fonts; the phones load the TTFs.
config.resolver.assetExts.push('woff2');
module.exports = config;
