// The app's name under its icon in each language the app speaks, from the
// app's own translations (assets/lang/<language>.json, its "app_title"):
// "ZUV 메모" on a Korean phone. Expo's own locale support writes the files
// (Android's values-b+<language>/strings.xml "app_name", iOS's
// <language>.lproj/InfoPlist.strings "CFBundleDisplayName"); this plugin
// hands it the names and makes the Xcode project know the languages
// (knownRegions), which the template limits to en and Base.
const fs = require('fs');
const path = require('path');
const { withXcodeProject } = require('expo/config-plugins');

/** The translation key of the app's title. */
const TITLE_KEY = 'app_title';

/** A name as the text of a quoted string in a .strings file and in Android's strings.xml (both take \" and \\). */
function quotedText(name) {
  return name.replace(/\\/g, '\\\\').replace(/"/g, '\\"');
}

/** The launcher name of each language, read from `langDir` (one "<language>.json" each). */
function launcherNames(langDir, languages) {
  return Object.fromEntries(
    languages.map((language) => {
      const file = path.join(langDir, `${language}.json`);
      const title = JSON.parse(fs.readFileSync(file, 'utf8'))[TITLE_KEY];
      if (typeof title !== 'string' || title.trim().length === 0) {
        throw new Error(`${file} has no "${TITLE_KEY}" to name the app with`);
      }
      return [language, title];
    }),
  );
}

/** Expo's `locales` entries that give each language its launcher name, beside any the config has. */
function localesWithNames(locales, names) {
  const merged = { ...(locales ?? {}) };
  for (const [language, name] of Object.entries(names)) {
    const own = typeof merged[language] === 'object' && merged[language] !== null ? merged[language] : {};
    const text = quotedText(name);
    merged[language] = {
      ...own,
      ios: { ...own.ios, CFBundleDisplayName: text },
      android: { ...own.android, app_name: text },
    };
  }
  return merged;
}

/** The project's known regions with `languages` added (Base and the rest kept, no repeats). */
function withKnownRegions(regions, languages) {
  const known = (regions ?? []).map((region) => String(region).replace(/^"|"$/g, ''));
  return [...known, ...languages.filter((language) => !known.includes(language))];
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ languages: string[], langDir?: string }>} */
function withLauncherNames(config, { languages, langDir }) {
  const names = launcherNames(langDir ?? path.join(__dirname, '..', 'assets', 'lang'), languages);
  config.locales = localesWithNames(config.locales, names);
  return withXcodeProject(config, (xcode) => {
    const objects = xcode.modResults.hash.project.objects.PBXProject;
    for (const [key, project] of Object.entries(objects)) {
      if (key.endsWith('_comment')) continue;
      project.knownRegions = withKnownRegions(project.knownRegions, languages);
    }
    return xcode;
  });
}

module.exports = withLauncherNames;
module.exports.launcherNames = launcherNames;
module.exports.localesWithNames = localesWithNames;
module.exports.withKnownRegions = withKnownRegions;
