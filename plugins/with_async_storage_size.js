// Raises the size cap of Android's AsyncStorage database (a SQLite file that
// AsyncStorage limits to 6 MB unless the gradle property below says more).
// Past the cap every write fails with "database or disk is full", so the cap
// must hold the largest data the app supports; see ASYNC_STORAGE_SIZE_MB in
// app.config.js for the size and its reasons.
const { withGradleProperties } = require('expo/config-plugins');

const PROPERTY = 'AsyncStorage_db_size_in_MB';

/** @type {import('expo/config-plugins').ConfigPlugin<{ sizeInMB: number }>} */
function withAsyncStorageSize(config, { sizeInMB }) {
  if (!Number.isInteger(sizeInMB) || sizeInMB < 6) {
    throw new Error(`${PROPERTY} must be a whole number of megabytes of at least 6, not ${sizeInMB}`);
  }
  return withGradleProperties(config, (gradle) => {
    gradle.modResults = gradle.modResults.filter((item) => !(item.type === 'property' && item.key === PROPERTY));
    gradle.modResults.push({ type: 'property', key: PROPERTY, value: String(sizeInMB) });
    return gradle;
  });
}

module.exports = withAsyncStorageSize;
module.exports.PROPERTY = PROPERTY;
