import type { ExpoConfig } from 'expo/config';

const withAsyncStorageSize = require('../../plugins/with_async_storage_size');

type Property = { type: 'property'; key: string; value: string } | { type: 'comment'; value: string };

/** Runs the plugin's change of android/gradle.properties on the given lines. */
async function gradlePropertiesAfter(sizeInMB: number, before: Property[]): Promise<Property[]> {
  const config = withAsyncStorageSize({ name: 'ZUV Memo', slug: 'zuv-memo' } as ExpoConfig, { sizeInMB });
  const result = await config.mods.android.gradleProperties({
    ...config,
    modResults: before,
    modRequest: { platform: 'android', modName: 'gradleProperties', projectRoot: '/', introspect: true },
  });
  return result.modResults;
}

describe('withAsyncStorageSize', () => {
  it('sets the database size, replacing a value left by an earlier prebuild and keeping the rest', async () => {
    const after = await gradlePropertiesAfter(24, [
      { type: 'comment', value: 'project settings' },
      { type: 'property', key: 'AsyncStorage_db_size_in_MB', value: '6' },
      { type: 'property', key: 'hermesEnabled', value: 'true' },
    ]);
    expect(after).toEqual([
      { type: 'comment', value: 'project settings' },
      { type: 'property', key: 'hermesEnabled', value: 'true' },
      { type: 'property', key: 'AsyncStorage_db_size_in_MB', value: '24' },
    ]);
  });

  it.each([5, 12.5, Number.NaN])('refuses a size of %p MB (below the default, or not whole)', (size) => {
    expect(() => withAsyncStorageSize({ name: 'a', slug: 'a' }, { sizeInMB: size })).toThrow(
      /AsyncStorage_db_size_in_MB must be a whole number/,
    );
  });
});
