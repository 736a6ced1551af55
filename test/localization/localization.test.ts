import fs from 'fs';
import path from 'path';
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  Localization,
  canonicalLanguageCode,
  chooseLanguage,
  currentLocalization,
  fillArguments,
  initLocalization,
  loadTranslations,
  parseLocaleName,
  tr,
  translationPath,
} from '../../src/localization/localization';
import { argb, relativeLuminance } from '../../src/model/zuv_color';
import { decodeThemeList } from '../../src/model/zuv_theme';
import { installTranslations, resetTranslations } from '../support/translations';

const ROOT = path.join(__dirname, '..', '..');
const readAsset = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

afterEach(async () => {
  await resetTranslations();
  jest.restoreAllMocks();
});

describe('choice of language', () => {
  it.each([
    // saved, device, expected
    ['ko', 'en_US', 'ko'],
    ['ko', 'en-US', 'ko'],
    ['en', 'ko_KR', 'en'],
    [null, 'ko_KR', 'ko'],
    [null, 'ko-KR', 'ko'],
    [null, 'ko', 'ko'],
    [undefined, 'KO-kr', 'ko'],
    [null, 'en_US', 'en'],
    [null, 'fr_FR', 'en'],
    [null, 'ja_JP', 'en'],
    [null, 'zh_Hant_TW', 'en'],
    ['fr', 'ko_KR', 'en'], // a saved locale is taken even when unsupported
    ['', 'ko_KR', 'ko'],
    [null, null, 'en'],
    [undefined, '', 'en'],
  ] as const)('saved %p on device %p → %p', (saved, device, expected) => {
    expect(chooseLanguage(saved, device)).toBe(expected);
  });

  it.each([
    ['ko', { languageCode: 'ko' }],
    ['ko_KR', { languageCode: 'ko', countryCode: 'KR' }],
    ['en-US', { languageCode: 'en', countryCode: 'US' }],
    ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['es_419', { languageCode: 'es', countryCode: '419' }],
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['zh-Hans-CN', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }],
    ['en-US-u-ca-gregory', { languageCode: 'en', countryCode: 'US' }],
  ])('parses %p', (name, expected) => {
    expect(parseLocaleName(name)).toEqual(expected);
  });

  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['IW', 'he'],
    ['en', 'en'],
    ['ko', 'ko'],
  ])('maps the language code %p to %p', (code, expected) => {
    expect(canonicalLanguageCode(code)).toBe(expected);
  });

  it('names the translation file after the language', () => {
    expect(translationPath('en')).toBe('assets/lang/en.json');
    expect(translationPath('ko')).toBe('assets/lang/ko.json');
  });
});

describe('initLocalization', () => {
  beforeEach(() => AsyncStorage.clear());

  it('prefers the raw "locale" preference over the device', async () => {
    await AsyncStorage.setItem('locale', 'ko');
    await expect(initLocalization({ readDeviceLocale: () => 'en-US' })).resolves.toBe('ko');
    // The chosen language's file is the one read.
    const bundle = { loadString: jest.fn(async () => '{"back":"뒤로"}') };
    await expect(loadTranslations(bundle)).resolves.toMatchObject({ language: 'ko' });
    expect(bundle.loadString).toHaveBeenCalledWith('assets/lang/ko.json');
  });

  it('uses the device locale when nothing is saved', async () => {
    await expect(initLocalization({ readDeviceLocale: () => 'ko-KR' })).resolves.toBe('ko');
    await expect(initLocalization({ readDeviceLocale: () => null })).resolves.toBe('en');
  });

  it('falls back to the device when the preference cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('store unavailable'));
    await expect(initLocalization({ readDeviceLocale: () => 'ko_KR' })).resolves.toBe('ko');
  });
});

describe('lookup', () => {
  const texts = {
    plain: 'Plain',
    'menu.title': 'flat member wins',
    menu: { title: 'nested', sub: { item: 'deep' } },
    count: 3,
    greeting: 'Hi {}, you have {} memos',
  };

  it.each([
    ['plain', 'Plain'],
    ['menu.title', 'flat member wins'],
    ['menu.sub.item', 'deep'],
  ])('finds %p', (key, expected) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(new Localization('en', texts).tr(key)).toBe(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each(['missing', 'menu.nothing', 'plain.deeper', 'menu', 'count'])(
    'shows a key that does not resolve to a text (%p) as itself and warns with the key',
    (key) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      expect(new Localization('en', texts).tr(key)).toBe(key);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toContain(key);
    },
  );

  it('warns once per missing key, not on every lookup', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const localization = new Localization('en', texts);
    localization.tr('missing');
    localization.tr('missing');
    localization.tr('other');
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('fills "{}" markers from the left', () => {
    expect(new Localization('en', texts).tr('greeting', ['Ann', '4'])).toBe('Hi Ann, you have 4 memos');
  });

  it.each([
    ['{} and {}', ['a', 'b'], 'a and b'],
    ['{} and {}', ['a'], 'a and {}'],
    ['{}', ['a', 'b'], 'a'],
    ['{}{}', ['{}', 'x'], '{}x'],
    ['none', ['a'], 'none'],
  ])('fillArguments(%p, %p) → %p', (text, args, expected) => {
    expect(fillArguments(text, args)).toBe(expected);
  });

  it('inserts arguments literally, without replacement patterns', () => {
    expect(fillArguments('v{}', ['$&$1'])).toBe('v$&$1');
  });

  it('serves the loaded translations through the module-level tr', async () => {
    await installTranslations('ko', { back: '뒤로' });
    expect(currentLocalization().language).toBe('ko');
    expect(tr('back')).toBe('뒤로');
  });
});

describe('loadTranslations', () => {
  const bundleOf = (text: string) => ({ loadString: jest.fn(async () => text) });

  it('reads the file of the language and makes it current', async () => {
    const bundle = bundleOf('{"back":"뒤로"}');
    const localization = await loadTranslations(bundle, 'ko');
    expect(bundle.loadString).toHaveBeenCalledWith('assets/lang/ko.json');
    expect(localization.language).toBe('ko');
    expect(tr('back')).toBe('뒤로');
  });

  it.each([
    ['a top level that is not an object', '["back"]', TypeError],
    ['a top level of null', 'null', TypeError],
    ['text that is not JSON', '{"back": ', SyntaxError],
  ])('fails on %s', async (_what, text, error) => {
    await expect(loadTranslations(bundleOf(text), 'en')).rejects.toThrow(error);
  });
});

describe('packaged translations and themes', () => {
  const en = JSON.parse(readAsset('assets/lang/en.json')) as Record<string, unknown>;
  const ko = JSON.parse(readAsset('assets/lang/ko.json')) as Record<string, unknown>;
  const themes = decodeThemeList(readAsset('assets/data/theme_list.json'));

  const APP_KEYS = [
    'build_1_help_content_1',
    'build_1_help_content_2',
    'build_1_help_content_3',
    'new_button_text',
    'menu_button_text',
    'back',
    'delete',
    'complete',
    'done',
    'input_hint_text',
    'theme_menu',
    'trash_menu',
    'contact_us_menu',
    'contact_us_email_subject_android',
    'contact_us_email_body',
    'contact_us_email_body_with_app_version',
    'contact_us_unavailable_message',
    'oops',
    'confirm',
    'cancel',
    'system_error_message',
    'delete_after_14days',
    'empty_list',
    'empty',
    'recover',
    'deselect',
    'empty_trash',
    'delete_items_message',
    'recover_items_message',
  ];

  /** Keys looked up with a literal in the app's sources, e.g. tr('back'). */
  function keysUsedInSources(dir: string): string[] {
    const found: string[] = [];
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) found.push(...keysUsedInSources(full));
      else if (/\.tsx?$/.test(entry.name)) {
        for (const m of fs.readFileSync(full, 'utf8').matchAll(/\btr\(\s*['"]([a-z0-9_.]+)['"]/g)) found.push(m[1]);
      }
    }
    return found;
  }

  it('has the same flat key set in both languages, every value a non-empty text', () => {
    expect(Object.keys(ko).sort()).toEqual(Object.keys(en).sort());
    for (const texts of [en, ko]) {
      for (const value of Object.values(texts)) {
        expect(typeof value).toBe('string');
        expect((value as string).trim()).not.toBe('');
      }
    }
  });

  it('has every key the app looks up', () => {
    const keys = new Set([...APP_KEYS, ...keysUsedInSources(path.join(ROOT, 'src'))]);
    for (const key of keys) {
      expect({ key, en: typeof en[key], ko: typeof ko[key] }).toEqual({ key, en: 'string', ko: 'string' });
    }
  });

  it('names every theme in both languages', () => {
    for (const theme of themes) {
      expect({ id: theme.id, en: typeof en[theme.id], ko: typeof ko[theme.id] }).toEqual({
        id: theme.id,
        en: 'string',
        ko: 'string',
      });
    }
  });

  /** The texts that take one argument: the version, a number of days, a theme's name. */
  const ONE_MARKER = new Set(['contact_us_email_body_with_app_version', 'days_left_label']);

  it('has one "{}" only where an argument goes in', () => {
    for (const texts of [en, ko]) {
      for (const [key, value] of Object.entries(texts)) {
        const markers = (value as string).split('{}').length - 1;
        expect({ key, markers }).toEqual({ key, markers: ONE_MARKER.has(key) ? 1 : 0 });
      }
    }
  });

  it('offers at least five themes with unique snake-case ids and equal colour counts of six or more', () => {
    expect(themes.length).toBeGreaterThanOrEqual(5);
    const ids = themes.map((t) => t.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/);
    const counts = new Set(themes.map((t) => t.colorList.length));
    expect(counts.size).toBe(1);
    expect([...counts][0]).toBeGreaterThanOrEqual(6);
  });

  it('uses opaque 32-bit colours with readable text on every tile', () => {
    const contrast = (a: bigint, b: bigint) => {
      const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    for (const theme of themes) {
      const values = [theme.background, ...theme.colorList.flatMap((c) => [c.background, c.stroke, c.text])];
      for (const v of values) {
        expect(v >= 0n && v <= 0xffffffffn).toBe(true);
        expect(argb(v) >>> 24).toBe(0xff);
      }
      for (const [i, c] of theme.colorList.entries()) {
        expect({ theme: theme.id, i, readable: contrast(c.background, c.text) >= 4.5 }).toEqual({
          theme: theme.id,
          i,
          readable: true,
        });
        // The outline is the only thing that shows the shape on ground of the same colour.
        expect({ theme: theme.id, i, outlined: contrast(c.background, c.stroke) >= 1.25 }).toEqual({
          theme: theme.id,
          i,
          outlined: true,
        });
      }
    }
  });

  it('offers light themes and at least one dark one with white text', () => {
    const dark = themes.filter((t) => relativeLuminance(t.background) < 0.05);
    expect(dark.length).toBeGreaterThanOrEqual(1);
    expect(dark.some((t) => t.colorList.every((c) => argb(c.text) === 0xffffffff))).toBe(true);
    expect(relativeLuminance(themes[0].background)).toBeGreaterThan(0.5);
  });
});
