/**
 * Bundles the app's text assets (the .json files under assets/data and
 * assets/lang) as their raw text: `require()` of one gives a string, not
 * parsed JSON. The theme list must be read as written, so that 255 is told
 * from 255.0 and 64-bit integers stay exact.
 *
 * One file, two roles:
 * - a Metro transform worker (metro.config.js sets it as `transformerPath`).
 *   Metro turns a .json file into `module.exports = <its JSON>`, without
 *   passing it to the Babel transformer; this worker hands Expo's worker the
 *   file's text as a JSON string literal instead, so the module exports the text.
 * - a Jest transformer (jest.config.js maps these files to it). Jest parses
 *   a transformed .json file as JSON, so it returns the text as a JSON string.
 */
const path = require('path');

const RAW_TEXT_DIRS = ['assets/data', 'assets/lang'].map((dir) => path.resolve(__dirname, '..', dir));

function isRawTextAsset(filename) {
  const absolute = path.resolve(filename);
  return absolute.endsWith('.json') && RAW_TEXT_DIRS.some((dir) => path.dirname(absolute) === dir);
}

function asJsonStringLiteral(text) {
  // JSON.stringify leaves U+2028 and U+2029 as they are; older JavaScript
  // parsers do not accept them inside a string literal.
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Metro transform worker: everything else goes to Expo's worker unchanged. */
function transform(config, projectRoot, filename, data, options) {
  const expoWorker = require('@expo/metro-config/build/transform-worker/transform-worker');
  const absolute = path.resolve(projectRoot, filename);
  if (options.type !== 'asset' && isRawTextAsset(absolute)) {
    data = Buffer.from(asJsonStringLiteral(data.toString('utf8')), 'utf8');
  }
  return expoWorker.transform(config, projectRoot, filename, data, options);
}

/** Jest transformer (Jest calls it `process`). */
function processForJest(sourceText, sourcePath) {
  return { code: isRawTextAsset(sourcePath) ? asJsonStringLiteral(sourceText) : sourceText };
}

module.exports = { transform, process: processForJest, isRawTextAsset };
