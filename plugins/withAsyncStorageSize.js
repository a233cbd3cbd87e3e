// @ts-check
// Raises the cap of AsyncStorage's database on Android, where the browsing history lives.
// AsyncStorage reads it from android/gradle.properties at build time (its own default is
// 6 MB, which a long-time reader's history outgrows); prebuild writes it there from here.
// The README says how many titles it holds.

const { withGradleProperties } = require('expo/config-plugins');

const PROPERTY = 'AsyncStorage_db_size_in_MB';

/** The database cap, in MB. */
const ASYNC_STORAGE_DB_SIZE_MB = 64;

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withAsyncStorageSize(config) {
  return withGradleProperties(config, (gradle) => {
    gradle.modResults = gradle.modResults.filter(
      (item) => !(item.type === 'property' && item.key === PROPERTY),
    );
    gradle.modResults.push({
      type: 'property',
      key: PROPERTY,
      value: String(ASYNC_STORAGE_DB_SIZE_MB),
    });
    return gradle;
  });
}

module.exports = withAsyncStorageSize;
module.exports.ASYNC_STORAGE_DB_SIZE_MB = ASYNC_STORAGE_DB_SIZE_MB;
