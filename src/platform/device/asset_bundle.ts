/**
 * The text assets packaged with the app. They are bundled as their raw text
 * (see scripts/raw_text_assets.js, used by Metro and by Jest), so that the
 * theme list reader sees numbers exactly as written (255 is not 255.0).
 */
export interface AssetBundle {
  /** The asset's text; rejects for a path that is not packaged. */
  loadString(path: string): Promise<string>;
}

const PACKAGED: Readonly<Record<string, () => unknown>> = {
  'assets/data/theme_list.json': () => require('../../../assets/data/theme_list.json'),
  'assets/lang/en.json': () => require('../../../assets/lang/en.json'),
  'assets/lang/ko.json': () => require('../../../assets/lang/ko.json'),
};

export class AssetNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No packaged asset "${path}"`);
    this.name = 'AssetNotFoundError';
  }
}

export const defaultAssetBundle: AssetBundle = {
  async loadString(path: string): Promise<string> {
    const load = Object.prototype.hasOwnProperty.call(PACKAGED, path) ? PACKAGED[path] : undefined;
    if (load === undefined) throw new AssetNotFoundError(path);
    const text = load();
    if (typeof text !== 'string') {
      throw new TypeError(`The asset "${path}" was bundled as ${typeof text}, not as its text`);
    }
    return text;
  },
};
