import fs from 'fs';
import os from 'os';
import path from 'path';

const { launcherNames, localesWithNames, withKnownRegions } = require('../../plugins/with_launcher_names');

describe('the launcher names', () => {
  let langDir: string;
  beforeEach(() => {
    langDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-lang-'));
  });
  afterEach(() => fs.rmSync(langDir, { recursive: true, force: true }));
  const translation = (language: string, texts: Record<string, unknown>) =>
    fs.writeFileSync(path.join(langDir, `${language}.json`), JSON.stringify(texts));

  it("are the app's title in each language, quoted for both platforms' string files", () => {
    translation('en', { app_title: 'ZUV Memo', back: 'back' });
    translation('ko', { app_title: 'ZUV "메모" \\ 2' });
    const names = launcherNames(langDir, ['en', 'ko']);
    expect(names).toEqual({ en: 'ZUV Memo', ko: 'ZUV "메모" \\ 2' });

    // Another setting of a language's entry stays beside the name.
    const locales = localesWithNames({ ko: { ios: { NSCameraUsageDescription: '카메라' } } }, names);
    expect(locales.ko).toEqual({
      ios: { NSCameraUsageDescription: '카메라', CFBundleDisplayName: 'ZUV \\"메모\\" \\\\ 2' },
      android: { app_name: 'ZUV \\"메모\\" \\\\ 2' },
    });
    expect(locales.en).toEqual({ ios: { CFBundleDisplayName: 'ZUV Memo' }, android: { app_name: 'ZUV Memo' } });
  });

  it.each([
    ['no title', { back: 'back' }],
    ['an empty title', { app_title: ' ' }],
  ])('refuse a translation with %s rather than build a nameless app', (_, texts) => {
    translation('ko', texts);
    expect(() => launcherNames(langDir, ['ko'])).toThrow(/app_title/);
  });

  it("add the languages to the Xcode project's regions once, keeping Base", () => {
    expect(withKnownRegions(['en', 'Base'], ['en', 'ko'])).toEqual(['en', 'Base', 'ko']);
    expect(withKnownRegions(withKnownRegions(['"en"', 'Base'], ['ko']), ['ko'])).toEqual(['en', 'Base', 'ko']);
  });
});
