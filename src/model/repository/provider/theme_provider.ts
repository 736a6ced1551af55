import { defaultAssetBundle, type AssetBundle } from '../../../platform/device/asset_bundle';
import { decodeThemeList, type ZUVTheme } from '../../zuv_theme';

export const THEME_LIST_ASSET = 'assets/data/theme_list.json';

/**
 * Reads the packaged theme list. Every call reads and decodes the asset again
 * and makes new theme values, so themes are matched by id, never by identity.
 */
export class ThemeProvider {
  constructor(private readonly assets: AssetBundle = defaultAssetBundle) {}

  /** The themes in the asset's order; the first is the default theme. */
  async getThemeList(): Promise<ZUVTheme[]> {
    return decodeThemeList(await this.assets.loadString(THEME_LIST_ASSET));
  }
}
