/*
 * Checks that the packaged data and language files are delivered as their exact text, and that
 * unknown paths are refused with `AssetNotFoundError`. The file on disk is the yardstick, so a
 * parsed and rewritten copy would fail on spacing alone.
 */
import { decodeThemeList } from '../../../src/model/zuv_theme';
import { AssetNotFoundError, defaultAssetBundle } from '../../../src/platform/device/asset_bundle';

describe('defaultAssetBundle', () => {
  it.each(['assets/data/theme_list.json', 'assets/lang/en.json', 'assets/lang/ko.json'])(
    'gives %s as the text of the file, not parsed JSON',
    async (path) => {
      const text = await defaultAssetBundle.loadString(path);
      const onDisk = jest
        .requireActual<typeof import('fs')>('fs')
        .readFileSync(`${__dirname}/../../../${path}`, 'utf8');
      expect(text).toBe(onDisk);
    },
  );

  it('gives a theme list that decodes', async () => {
    const themes = decodeThemeList(await defaultAssetBundle.loadString('assets/data/theme_list.json'));
    expect(themes.length).toBeGreaterThan(0);
  });

  it('rejects a path that is not packaged', async () => {
    await expect(defaultAssetBundle.loadString('assets/data/missing.json')).rejects.toBeInstanceOf(AssetNotFoundError);
    // `toString` is inherited by ordinary objects, so a plain property lookup by path would find
    // something here.
    await expect(defaultAssetBundle.loadString('toString')).rejects.toBeInstanceOf(AssetNotFoundError);
  });
});
