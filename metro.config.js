const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build loads the compact WOFF2 fonts; the phones load the TTFs.
config.resolver.assetExts.push('woff2');
// The text assets under assets/data and assets/lang are bundled as raw text
// (see scripts/raw_text_assets.js). Metro hands .json files to the transform
// worker only, never to the Babel transformer, so the worker is wrapped.
config.transformerPath = require.resolve('./scripts/raw_text_assets.js');
// Part of Metro's cache key: change it when the worker's output changes, so
// that cached copies of those assets are not served in the old form.
config.transformer.rawTextAssets = 'assets/data,assets/lang:v1';

module.exports = config;
