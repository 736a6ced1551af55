import type { AssetBundle } from '../platform/device/asset_bundle';
import { deviceLocaleName } from '../platform/device/device_locale';
import { readSavedLocale } from '../platform/device/saved_locale';

/**
 * The app's interface language: chosen once at start from the saved "locale"
 * preference or the device locale, then fixed for the run. Translations are
 * flat JSON objects in assets/lang, one file per language.
 */

export const SUPPORTED_LANGUAGES = ['en', 'ko'] as const;
export type Language = (typeof SUPPORTED_LANGUAGES)[number];
export const FALLBACK_LANGUAGE: Language = 'en';
const TRANSLATION_FOLDER = 'assets/lang';

export type TranslationTexts = Readonly<Record<string, unknown>>;

export interface LocaleName {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** Language subtags that were retired in favour of another code. */
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id', // Indonesian
  iw: 'he', // Hebrew
  ji: 'yi', // Yiddish
  jw: 'jv', // Javanese
  mo: 'ro', // Moldavian
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  hrr: 'jal',
  ibi: 'opa',
  kgh: 'kml',
  mst: 'mry',
  myt: 'mry',
  sca: 'hle',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tnf: 'prs',
  ybd: 'rki',
  yma: 'lrr',
};

/** Maps a retired language code to its current form; other codes pass through. */
export function canonicalLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return DEPRECATED_LANGUAGE_CODES[lower] ?? lower;
}

/**
 * Reads a locale name written with "_" or "-": "ko", "ko_KR", "zh_Hant",
 * "zh_Hant_TW". With two parts the second is a script when it has exactly four
 * characters, otherwise a country. Longer tags (extensions, variants) keep the
 * language, a four-letter script right after it, and the first region after that.
 */
export function parseLocaleName(name: string): LocaleName {
  const parts = name.trim().split(/[_-]/);
  const languageCode = parts[0] ?? '';
  if (parts.length === 1) return { languageCode };
  if (parts.length === 2) {
    return parts[1].length === 4 ? { languageCode, scriptCode: parts[1] } : { languageCode, countryCode: parts[1] };
  }
  if (parts.length === 3) return { languageCode, scriptCode: parts[1], countryCode: parts[2] };
  const result: LocaleName = { languageCode };
  let i = 1;
  if (parts[i]?.length === 4) result.scriptCode = parts[i++];
  if (parts[i] !== undefined && /^([A-Za-z]{2}|\d{3})$/.test(parts[i])) result.countryCode = parts[i];
  return result;
}

function matchSupported(locale: string): Language | null {
  const code = canonicalLanguageCode(parseLocaleName(locale).languageCode);
  return SUPPORTED_LANGUAGES.find((lang) => lang === code) ?? null;
}

function nonEmpty(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}

/**
 * The saved locale wins when there is one; otherwise the device's. The first
 * supported language with the same language code is taken, else English.
 */
export function chooseLanguage(saved: string | null | undefined, device: string | null | undefined): Language {
  const locale = nonEmpty(saved) ? saved : nonEmpty(device) ? device : null;
  return (locale !== null && matchSupported(locale)) || FALLBACK_LANGUAGE;
}

/** Asset path of a language's translation file: "assets/lang/en.json". */
export function translationPath(language: string): string {
  return `${TRANSLATION_FOLDER}/${language.replace(/_/g, '-')}.json`;
}

/** Replaces each "{}" from the left by the next argument; extra markers stay. */
export function fillArguments(text: string, args: readonly string[]): string {
  const pieces = text.split('{}');
  let result = pieces[0];
  for (let i = 1; i < pieces.length; i++) {
    result += (i - 1 < args.length ? args[i - 1] : '{}') + pieces[i];
  }
  return result;
}

/** The translations of one language. */
export class Localization {
  private readonly warned = new Set<string>();

  constructor(
    readonly language: Language,
    private readonly texts: TranslationTexts,
  ) {}

  /** The text of a key, or undefined when the key does not resolve to a text. */
  private lookup(key: string): string | undefined {
    const texts = this.texts as Record<string, unknown>;
    let value: unknown = Object.prototype.hasOwnProperty.call(texts, key) ? texts[key] : undefined;
    if (value === undefined && key.includes('.')) {
      value = key.split('.').reduce<unknown>((node, part) => {
        if (typeof node !== 'object' || node === null || Array.isArray(node)) return undefined;
        return Object.prototype.hasOwnProperty.call(node, part) ? (node as Record<string, unknown>)[part] : undefined;
      }, texts);
    }
    return typeof value === 'string' ? value : undefined;
  }

  /**
   * The text of a key with its "{}" markers filled from `args`. A missing key
   * reads as the key itself and is reported once (by key only, never by text).
   */
  tr(key: string, args?: readonly string[]): string {
    const text = this.lookup(key);
    if (text === undefined) {
      if (!this.warned.has(key)) {
        this.warned.add(key);
        console.warn(`Localization key [${key}] not found`);
      }
      return key;
    }
    return args && args.length > 0 ? fillArguments(text, args) : text;
  }
}

export interface LocaleSources {
  /** The saved "locale" preference, if any. */
  readSavedLocale?: () => Promise<string | null | undefined>;
  /** The device locale name, if known. */
  readDeviceLocale?: () => string | null | undefined;
}

let chosenLanguage: Language = FALLBACK_LANGUAGE;
let current: Localization = new Localization(FALLBACK_LANGUAGE, {});

/** Reads the saved and device locales and fixes the language for this run. */
export async function initLocalization(sources: LocaleSources = {}): Promise<Language> {
  const saved = await (sources.readSavedLocale ?? readSavedLocale)();
  const device = (sources.readDeviceLocale ?? deviceLocaleName)();
  chosenLanguage = chooseLanguage(saved, device);
  return chosenLanguage;
}

/** Parses a translation file; its top level must be a JSON object. */
function parseTranslations(text: string, path = 'translation file'): TranslationTexts {
  const root: unknown = JSON.parse(text);
  if (typeof root !== 'object' || root === null || Array.isArray(root)) {
    throw new TypeError(`${path} must hold a JSON object`);
  }
  return root as TranslationTexts;
}

/**
 * Reads and parses the translations of `language` (by default the one chosen
 * by `initLocalization`) and makes them the current ones.
 */
export async function loadTranslations(
  bundle: Pick<AssetBundle, 'loadString'>,
  language: Language = chosenLanguage,
): Promise<Localization> {
  const path = translationPath(language);
  const texts = parseTranslations(await bundle.loadString(path), path);
  chosenLanguage = language;
  current = new Localization(language, texts);
  return current;
}

/** The text of a key in the current language; see `Localization.tr`. */
export function tr(key: string, args?: readonly string[]): string {
  return current.tr(key, args);
}

/** The loaded translations. */
export function currentLocalization(): Localization {
  return current;
}
