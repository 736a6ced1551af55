#!/usr/bin/env node
// The phone builds' checks, offline: the resolved app config (no warning from
// `expo config`, only allowed permissions), `expo install --check`,
// `expo-doctor`, the Android and iOS bundles (Hermes bytecode, no unused icon
// font), and a prebuild into a scratch copy of the project whose generated
// launch screen, icons, colours, backup (both platforms), AsyncStorage size,
// localisations and launcher names, system-bar icons, privacy manifest,
// versions, release leftovers, back handling and the random-values module's
// linking are read back.
// Prints one line per check and ends with "native checks: N passed, N failed";
// exits non-zero when a check failed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The only Android permissions the app may end up with (the JavaScript server of a debug build needs INTERNET). */
export const ALLOWED_ANDROID_PERMISSIONS = ['android.permission.INTERNET'];
/** Android's AsyncStorage database cap the build must carry, in MB (app.config.js says why). */
export const ASYNC_STORAGE_SIZE_MB = 22;
/** What Metro must no longer put in the phone builds. */
const UNUSED_ASSETS = [/MaterialCommunityIcons/, /Feather\.ttf/];

const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const results = [];

function check(name, body) {
  try {
    const problem = body();
    if (problem) throw new Error(problem);
    results.push(true);
    console.log(`ok - ${name}`);
  } catch (error) {
    results.push(false);
    console.log(`FAIL - ${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function run(args, cwd = root) {
  const child = spawnSync('npx', ['expo', ...args], { cwd, env, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  return { status: child.status, stdout: child.stdout ?? '', stderr: child.stderr ?? '', error: child.error };
}

function ranClean(result, what) {
  if (result.error) return `${what} did not start: ${result.error.message}`;
  if (result.status !== 0) return `${what} exited with ${result.status}: ${lastLines(result.stderr || result.stdout)}`;
  return null;
}

const lastLines = (text, n = 8) => text.trim().split('\n').slice(-n).join(' | ');
const read = (file) => fs.readFileSync(file, 'utf8');
const sameColor = (a, b) => typeof a === 'string' && typeof b === 'string' && a.toUpperCase() === b.toUpperCase();

/** Permissions a manifest (xml2js form, as expo config gives it) keeps after the merge's removals. */
function keptPermissions(entries) {
  return (entries ?? []).filter((e) => e.$?.['tools:node'] !== 'remove').map((e) => e.$?.['android:name']);
}

function notAllowed(permissions) {
  const extra = permissions.filter((p) => !ALLOWED_ANDROID_PERMISSIONS.includes(p));
  return extra.length ? `not on the allow-list: ${extra.join(', ')}` : null;
}

// 1. The resolved config.
let config = null;
check('expo config --type introspect runs without a warning', () => {
  // With --json it keeps its warnings to itself, so it is asked twice.
  const plain = run(['config', '--type', 'introspect']);
  const failed = ranClean(plain, 'expo config');
  if (failed) return failed;
  const warnings = plain.stderr
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.length > 0);
  if (warnings.length) return `it said: ${warnings.join(' | ')}`;
  const json = run(['config', '--type', 'introspect', '--json']);
  config = JSON.parse(json.stdout);
  return ranClean(json, 'expo config --json');
});

check('resolved Android permissions are on the allow-list', () => {
  if (!config) return 'no config';
  const manifest = config._internal.modResults.android.manifest.manifest;
  return notAllowed(keptPermissions(manifest['uses-permission']));
});

check('resolved iOS settings: always light, no export-compliance question', () => {
  if (!config) return 'no config';
  const plist = config._internal.modResults.ios.infoPlist;
  if (plist.UIUserInterfaceStyle !== 'Light') return `UIUserInterfaceStyle is ${plist.UIUserInterfaceStyle}`;
  if (plist.ITSAppUsesNonExemptEncryption !== false) return 'ITSAppUsesNonExemptEncryption is not false';
  return null;
});

// 2. Dependencies match the SDK.
check('expo install --check', () => ranClean(run(['install', '--check']), 'expo install --check'));

// 2b. Expo's own doctor, offline. Its React Native Directory check is off in
// package.json ("expo.doctor"); the one other check that needs the network,
// the config schema, has no switch, and fetches a schema it applies only to a
// static app.json, which this project does not have (its config is
// app.config.js): that one alone may fail for want of the network.
const DOCTOR_NETWORK_ONLY = ['Check Expo config (app.json/ app.config.js) schema'];
/** Checks the doctor must have run and passed (the reason it is run at all). */
const DOCTOR_REQUIRED = ['Check for Expo SDK versions affected by Hermes V1 regressions'];
check('expo-doctor, offline, with its network checks off', () => {
  const child = spawnSync('npx', ['expo-doctor', '--verbose'], {
    cwd: root,
    env: { ...env, EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' },
    encoding: 'utf8',
  });
  const failed = ranClean(child, 'expo-doctor');
  const lines = (child.stdout ?? '').split('\n').map((l) => l.trim());
  const checkNames = (mark) => [...new Set(lines.filter((l) => l.startsWith(`${mark} `)).map((l) => l.slice(2)))];
  const wrong = checkNames('✖').filter(
    (name) => !DOCTOR_NETWORK_ONLY.includes(name) || fs.existsSync(path.join(root, 'app.json')),
  );
  if (wrong.length) return `it failed: ${wrong.join(' | ')}`;
  if (failed) return failed;
  if (lines.some((l) => /React Native Directory/i.test(l)))
    return 'its React Native Directory check ran (it needs the network)';
  const missing = DOCTOR_REQUIRED.filter((name) => !checkNames('✔').includes(name));
  return missing.length ? `it did not pass: ${missing.join(' | ')}` : null;
});

// 3. The phone bundles.
const scratch = fs.mkdtempSync(path.join(process.env.TMPDIR || os.tmpdir(), 'zuv-native-'));
const exportDir = path.join(scratch, 'export');
check('Android and iOS bundles export as Hermes bytecode, without the unused icon font', () => {
  const result = run(['export', '--platform', 'android', '--platform', 'ios', '--output-dir', exportDir, '--clear']);
  const failed = ranClean(result, 'expo export');
  if (failed) return failed;
  const output = `${result.stdout}\n${result.stderr}`;
  // Any line that speaks of an error, except the listing of bundled files ("path (size)").
  const errors = output.split('\n').filter((l) => /\berror\b/i.test(l) && !/^\S+\.\w+ \([^)]*\)$/.test(l.trim()));
  if (errors.length) return `it reported: ${errors.join(' | ')}`;
  const unused = output.split('\n').filter((l) => UNUSED_ASSETS.some((pattern) => pattern.test(l)));
  if (unused.length) return `still bundled: ${unused.join(' | ')}`;
  const metadata = JSON.parse(read(path.join(exportDir, 'metadata.json')));
  for (const platform of ['android', 'ios']) {
    const bundle = metadata.fileMetadata[platform]?.bundle;
    if (!bundle) return `no ${platform} bundle`;
    const head = fs.readFileSync(path.join(exportDir, bundle)).subarray(0, 8);
    // Hermes bytecode starts with its magic number, 0x1F1903C103BC1FC6, little-endian.
    if (head.toString('hex') !== 'c61fbc03c103191f') return `the ${platform} bundle is not Hermes bytecode`;
  }
  return null;
});

// 4. A prebuild into a scratch copy of the project.
const copy = path.join(scratch, 'project');
check('expo prebuild --no-install into a scratch copy', () => {
  const files = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' });
  if (files.status !== 0) return `git ls-files failed: ${files.stderr}`;
  for (const file of files.stdout.split('\0').filter(Boolean)) {
    if (file.startsWith('node_modules/') || !fs.existsSync(path.join(root, file))) continue;
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(copy, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return ranClean(run(['prebuild', '--no-install'], copy), 'expo prebuild');
});

const res = path.join(copy, 'android/app/src/main/res');
const xmlValue = (xml, tag, name) => xml.match(new RegExp(`<${tag} name="${name}"[^>]*>([^<]*)</${tag}>`))?.[1];
const expected = () => {
  if (!config) throw new Error('no config');
  return { background: config.backgroundColor, primary: config.primaryColor };
};

check('Android: AsyncStorage database size', () => {
  const value = read(path.join(copy, 'android/gradle.properties')).match(/^AsyncStorage_db_size_in_MB=(.*)$/m)?.[1];
  return value === String(ASYNC_STORAGE_SIZE_MB) ? null : `AsyncStorage_db_size_in_MB is ${value ?? 'not set'}`;
});

check("Android: launch screen in the splash page's colour, with its mark", () => {
  const colors = read(path.join(res, 'values/colors.xml'));
  const splash = xmlValue(colors, 'color', 'splashscreen_background');
  if (!sameColor(splash, expected().background)) return `splashscreen_background is ${splash}`;
  const night = path.join(res, 'values-night/colors.xml');
  if (fs.existsSync(night) && xmlValue(read(night), 'color', 'splashscreen_background')) {
    return 'a dark-mode launch colour is set';
  }
  const styles = read(path.join(res, 'values/styles.xml'));
  if (!/<style name="Theme.App.SplashScreen"[\s\S]*?windowSplashScreenBackground/.test(styles)) {
    return 'no Theme.App.SplashScreen';
  }
  const manifest = read(path.join(copy, 'android/app/src/main/AndroidManifest.xml'));
  if (!/android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/.test(manifest)) {
    return 'the main activity does not start with the launch screen';
  }
  const missing = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].filter(
    (d) => !fs.existsSync(path.join(res, `drawable-${d}/splashscreen_logo.png`)),
  );
  return missing.length ? `no launch mark for ${missing.join(', ')}` : null;
});

check('Android: adaptive icon', () => {
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const xml = read(path.join(res, `mipmap-anydpi-v26/${name}.xml`));
    if (!xml.includes('<adaptive-icon') || !xml.includes('@mipmap/ic_launcher_foreground')) {
      return `${name} is not an adaptive icon with our foreground`;
    }
  }
  const missing = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].filter(
    (d) => !fs.readdirSync(path.join(res, `mipmap-${d}`)).some((f) => f.startsWith('ic_launcher_foreground.')),
  );
  return missing.length ? `no foreground for ${missing.join(', ')}` : null;
});

check('Android: primary colour, always light, backup on, allowed permissions only', () => {
  const primary = xmlValue(read(path.join(res, 'values/colors.xml')), 'color', 'colorPrimary');
  if (!sameColor(primary, expected().primary)) return `colorPrimary is ${primary}`;
  const style = xmlValue(read(path.join(res, 'values/strings.xml')), 'string', 'expo_system_ui_user_interface_style');
  if (style !== 'light') return `the user interface style is ${style}`;
  const manifest = read(path.join(copy, 'android/app/src/main/AndroidManifest.xml'));
  if (!/<application[^>]*android:allowBackup="true"/.test(manifest)) return 'backup is off';
  const permissions = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .filter(([, attributes]) => !attributes.includes('tools:node="remove"'))
    .map(([, attributes]) => attributes.match(/android:name="([^"]+)"/)?.[1]);
  return notAllowed(permissions);
});

/** The items of one style in a styles.xml, by name. */
function styleItems(xml, style) {
  const body = xml.match(new RegExp(`<style name="${style.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`))?.[1];
  if (body === undefined) return null;
  return Object.fromEntries([...body.matchAll(/<item name="([^"]+)"[^>]*>([^<]*)<\/item>/g)].map((m) => [m[1], m[2]]));
}

check('Android: dark status-bar and navigation-bar icons from the launch screen on, in day mode from the start', () => {
  const styles = read(path.join(res, 'values/styles.xml'));
  for (const theme of ['Theme.App.SplashScreen', 'AppTheme']) {
    const items = styleItems(styles, theme);
    if (!items) return `no ${theme}`;
    for (const name of ['android:windowLightStatusBar', 'android:windowLightNavigationBar']) {
      if (items[name] !== 'true') return `${theme}: ${name} is ${items[name] ?? 'not set'}`;
    }
  }
  if (styleItems(styles, 'Theme.App.SplashScreen').postSplashScreenTheme !== '@style/AppTheme') {
    return 'the launch screen does not hand over to AppTheme';
  }
  const night = fs.readdirSync(res).filter((d) => d.startsWith('values-night'));
  for (const dir of night) {
    const file = path.join(res, dir, 'styles.xml');
    if (fs.existsSync(file) && /windowLight(Status|Navigation)Bar/.test(read(file)))
      return `${dir} changes the bar icons`;
  }
  const appDir = path.join(copy, 'android/app/src/main/java');
  const findFile = (dir) =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = path.join(dir, e.name);
      return e.isDirectory() ? findFile(p) : e.name === 'MainApplication.kt' ? [p] : [];
    });
  const [mainApplication] = findFile(appDir);
  if (!mainApplication) return 'no MainApplication.kt';
  const onCreate = read(mainApplication).match(/override fun onCreate\(\) \{([\s\S]*?)\n {2}\}/)?.[1] ?? '';
  const dayMode = onCreate.indexOf('AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)');
  if (dayMode < 0) return 'the application does not hold day mode as it starts';
  if (dayMode > onCreate.indexOf('loadReactNative(')) return 'day mode is set only after React Native is loaded';
  return null;
});

/** The generated iOS app's folder (the one holding its Info.plist). */
function iosAppDir() {
  const app = fs
    .readdirSync(path.join(copy, 'ios'))
    .find((d) => fs.existsSync(path.join(copy, 'ios', d, 'Info.plist')));
  if (!app) throw new Error('no iOS app folder');
  return path.join(copy, 'ios', app);
}

/** The strings of an Info.plist array. */
function plistStrings(plist, key) {
  const array = plist.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`))?.[1];
  return array === undefined ? null : [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

check('iOS: the bundle declares every language the app has a translation for', () => {
  const languages = fs
    .readdirSync(path.join(root, 'assets/lang'))
    .filter((f) => f.endsWith('.json'))
    .map((f) => path.basename(f, '.json'))
    .sort();
  if (!languages.includes('en') || !languages.includes('ko')) return `the translations are ${languages.join(', ')}`;
  const declared = plistStrings(read(path.join(iosAppDir(), 'Info.plist')), 'CFBundleLocalizations');
  if (!declared) return 'no CFBundleLocalizations';
  return JSON.stringify([...declared].sort()) === JSON.stringify(languages)
    ? null
    : `CFBundleLocalizations is ${declared.join(', ')}, the translations ${languages.join(', ')}`;
});

check('iOS: dark status-bar icons on the launch screen', () => {
  const plist = read(path.join(iosAppDir(), 'Info.plist'));
  const style = plist.match(/<key>UIStatusBarStyle<\/key>\s*<string>([^<]+)<\/string>/)?.[1];
  return style === 'UIStatusBarStyleDarkContent' ? null : `UIStatusBarStyle is ${style ?? 'not set'}`;
});

check("iOS: launch screen in the splash page's colour, naming an image that exists", () => {
  const dir = iosAppDir();
  const plist = read(path.join(dir, 'Info.plist'));
  const storyboardName = plist.match(/<key>UILaunchStoryboardName<\/key>\s*<string>([^<]+)<\/string>/)?.[1];
  if (!storyboardName) return 'no launch storyboard';
  const storyboard = read(path.join(dir, `${storyboardName}.storyboard`));
  const images = [...storyboard.matchAll(/<imageView [^>]*image="([^"]+)"/g)].map((m) => m[1]);
  if (images.length === 0) return 'the storyboard shows no image';
  for (const image of images) {
    const set = path.join(dir, 'Images.xcassets', `${image}.imageset`);
    if (!fs.existsSync(set) || !fs.readdirSync(set).some((f) => f.endsWith('.png'))) return `no image "${image}"`;
  }
  const colorName = storyboard.match(/<color key="backgroundColor" name="([^"]+)"/)?.[1];
  if (!colorName) return 'the launch screen has no named background colour';
  const colorSet = JSON.parse(read(path.join(dir, 'Images.xcassets', `${colorName}.colorset/Contents.json`)));
  const c = colorSet.colors[0].color.components;
  const hex = `#${[c.red, c.green, c.blue]
    .map((v) =>
      Math.round(Number(v) * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
  if (colorSet.colors.length !== 1) return 'the launch colour has a dark-mode variant';
  return sameColor(hex, expected().background) ? null : `the launch colour is ${hex}`;
});

const appLanguages = () =>
  fs
    .readdirSync(path.join(root, 'assets/lang'))
    .filter((f) => f.endsWith('.json'))
    .map((f) => path.basename(f, '.json'))
    .sort();
const appTitle = (language) => JSON.parse(read(path.join(root, 'assets/lang', `${language}.json`))).app_title;
const xcodeProject = () => {
  const dir = fs.readdirSync(path.join(copy, 'ios')).find((d) => d.endsWith('.xcodeproj'));
  if (!dir) throw new Error('no Xcode project');
  return read(path.join(copy, 'ios', dir, 'project.pbxproj'));
};
/** The names of the files the app target's resources phase copies into the bundle, by their path. */
function bundledResources(pbxproj) {
  const phase = pbxproj.match(/isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)?.[1] ?? '';
  const buildFiles = [...phase.matchAll(/([0-9A-F]{24}) \/\*/g)].map((m) => m[1]);
  return buildFiles.map((id) => {
    const ref = pbxproj.match(
      new RegExp(`${id} /\\* [^*]* \\*/ = \\{isa = PBXBuildFile; fileRef = ([0-9A-F]{24})`),
    )?.[1];
    return ref
      ? pbxproj.match(new RegExp(`${ref} /\\* [^*]* \\*/ = \\{isa = PBXFileReference;[^}]*path = "?([^";]+)"?;`))?.[1]
      : undefined;
  });
}
/** A string of an Info.plist or of an .xcprivacy, by its key (plain text between the tags). */
const plistString = (plist, key) => plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
const plistBoolean = (plist, key) => plist.match(new RegExp(`<key>${key}</key>\\s*<(true|false)/>`))?.[1];

check('iOS: memos go into iCloud and computer backups (AsyncStorage told not to exclude its folder)', () => {
  const value = plistBoolean(read(path.join(iosAppDir(), 'Info.plist')), 'RCTAsyncStorageExcludeFromBackup');
  return value === 'false' ? null : `RCTAsyncStorageExcludeFromBackup is ${value ?? 'not set'}`;
});

/** Every required-reason API category with its reasons, as a privacy manifest lists them. */
function accessedApis(xcprivacy) {
  const array = xcprivacy.match(/<key>NSPrivacyAccessedAPITypes<\/key>\s*<array>([\s\S]*)<\/array>/)?.[1] ?? '';
  return [...array.matchAll(/<dict>([\s\S]*?)<\/dict>/g)].flatMap(([, entry]) => {
    const category = plistString(entry, 'NSPrivacyAccessedAPIType');
    return (plistStrings(entry, 'NSPrivacyAccessedAPITypeReasons') ?? []).map((reason) => `${category} ${reason}`);
  });
}
/** The privacy manifests the app's iOS libraries ship (their pods bring them into the build). */
function libraryPrivacyManifests(dir = path.join(root, 'node_modules'), depth = 0) {
  if (depth > 6) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isFile() && entry.name === 'PrivacyInfo.xcprivacy') return [file];
    if (!entry.isDirectory() || /^(\.|template|__tests__|android$)/.test(entry.name)) return [];
    return libraryPrivacyManifests(file, depth + 1);
  });
}

check("iOS: a privacy manifest with every library's required reasons, no tracking, no data collected", () => {
  const file = path.join(iosAppDir(), 'PrivacyInfo.xcprivacy');
  if (!fs.existsSync(file)) return 'no PrivacyInfo.xcprivacy';
  if (!bundledResources(xcodeProject()).some((p) => p?.endsWith('PrivacyInfo.xcprivacy'))) {
    return 'PrivacyInfo.xcprivacy is not among the bundle resources';
  }
  const manifest = read(file);
  if (plistBoolean(manifest, 'NSPrivacyTracking') !== 'false') return 'NSPrivacyTracking is not false';
  if (!/<key>NSPrivacyCollectedDataTypes<\/key>\s*(<array\/>|<array>\s*<\/array>)/.test(manifest)) {
    return 'NSPrivacyCollectedDataTypes is not an empty list';
  }
  const declared = new Set(accessedApis(manifest));
  const libraries = libraryPrivacyManifests();
  if (libraries.length === 0) return 'no library privacy manifest found to compare with';
  const missing = libraries.flatMap((library) =>
    accessedApis(read(library))
      .filter((api) => !declared.has(api))
      .map((api) => `${api} (${path.relative(root, library)})`),
  );
  return missing.length ? `not declared: ${missing.join(', ')}` : null;
});

check("The launcher name in every language the app speaks, from its translations; Android 13's app languages", () => {
  const languages = appLanguages();
  const pbxproj = xcodeProject();
  const regions = pbxproj
    .match(/knownRegions = \(([^)]*)\)/)?.[1]
    .split(',')
    .map((r) => r.trim().replace(/"/g, ''));
  const resources = bundledResources(pbxproj);
  for (const language of languages) {
    const title = appTitle(language);
    const strings = path.join(res, `values-b+${language}/strings.xml`);
    const android = fs.existsSync(strings)
      ? xmlValue(read(strings), 'string', 'app_name')?.replace(/^"|"$/g, '')
      : null;
    if (android !== title) return `Android's ${language} app_name is ${android ?? 'not set'}, not "${title}"`;
    const infoPlistStrings = path.join(iosAppDir(), 'Supporting', `${language}.lproj`, 'InfoPlist.strings');
    const ios = fs.existsSync(infoPlistStrings)
      ? read(infoPlistStrings).match(/^CFBundleDisplayName = "((?:[^"\\]|\\.)*)";$/m)?.[1]
      : null;
    if (ios !== title) return `iOS's ${language} CFBundleDisplayName is ${ios ?? 'not set'}, not "${title}"`;
    if (!resources.includes(`${language}.lproj/InfoPlist.strings`)) {
      return `${language}.lproj/InfoPlist.strings is not among the bundle resources`;
    }
    if (!regions?.includes(language)) return `the Xcode project's knownRegions lack ${language}`;
  }
  const manifest = read(path.join(copy, 'android/app/src/main/AndroidManifest.xml'));
  if (!/<application[^>]*android:localeConfig="@xml\/locales_config"/.test(manifest)) return 'no android:localeConfig';
  const config = path.join(res, 'xml/locales_config.xml');
  const locales = fs.existsSync(config)
    ? [...read(config).matchAll(/<locale android:name="([^"]+)"/g)].map((m) => m[1])
    : [];
  return JSON.stringify(locales.sort()) === JSON.stringify(languages)
    ? null
    : `locales_config lists ${locales.join(', ') || 'nothing'}, the translations ${languages.join(', ')}`;
});

check('One version and build number on both platforms, from package.json and the app config', () => {
  const version = JSON.parse(read(path.join(root, 'package.json'))).version;
  const plist = read(path.join(iosAppDir(), 'Info.plist'));
  const build = plistString(plist, 'CFBundleVersion');
  if (plistString(plist, 'CFBundleShortVersionString') !== version)
    return `CFBundleShortVersionString is not ${version}`;
  const pbxproj = xcodeProject();
  for (const [name, want] of [
    ['MARKETING_VERSION', version],
    ['CURRENT_PROJECT_VERSION', build],
  ]) {
    const values = [...pbxproj.matchAll(new RegExp(`${name} = "?([^";]+)"?;`, 'g'))].map((m) => m[1]);
    if (values.length === 0 || values.some((v) => v !== want))
      return `${name} is ${values.join(', ') || 'not set'}, not ${want}`;
  }
  const gradle = read(path.join(copy, 'android/app/build.gradle'));
  if (gradle.match(/versionName "([^"]+)"/)?.[1] !== version) return `Android's versionName is not ${version}`;
  return gradle.match(/versionCode (\d+)/)?.[1] === build ? null : `Android's versionCode is not ${build}`;
});

check('iOS: no unused URL scheme, no macOS key, local networking in Debug builds only', () => {
  const plist = read(path.join(iosAppDir(), 'Info.plist'));
  if (plist.includes('<key>CFBundleURLTypes</key>')) return `URL schemes: ${plistStrings(plist, 'CFBundleURLSchemes')}`;
  if (plist.includes('<key>LSMinimumSystemVersion</key>')) return 'LSMinimumSystemVersion is set';
  if (plist.includes('<key>NSAllowsLocalNetworking</key>')) return 'NSAllowsLocalNetworking is in every build';
  const phase = xcodeProject().match(/\/\* Allow the development server[^*]*\*\/ = \{([\s\S]*?)\n\t\t\};/)?.[1];
  if (!phase) return 'no build phase that allows the development server in Debug builds';
  const script = JSON.parse(phase.match(/shellScript = ("(?:[^"\\]|\\.)*");/)?.[1] ?? '""');
  return /^if \[ "\$CONFIGURATION" = "Debug" \]; then\n[\s\S]*NSAllowsLocalNetworking bool true[\s\S]*\nfi\n$/.test(
    script,
  )
    ? null
    : `the phase does not keep to Debug builds: ${JSON.stringify(script)}`;
});

check('Icons: an Android monochrome layer for themed icons, iOS dark and tinted variants', () => {
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    if (
      !read(path.join(res, `mipmap-anydpi-v26/${name}.xml`)).includes(
        '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"',
      )
    ) {
      return `${name} has no monochrome layer`;
    }
  }
  const missing = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].filter(
    (d) => !fs.readdirSync(path.join(res, `mipmap-${d}`)).some((f) => f.startsWith('ic_launcher_monochrome.')),
  );
  if (missing.length) return `no monochrome layer for ${missing.join(', ')}`;
  const set = path.join(iosAppDir(), 'Images.xcassets/AppIcon.appiconset');
  const images = JSON.parse(read(path.join(set, 'Contents.json'))).images;
  for (const appearance of ['dark', 'tinted']) {
    const image = images.find((i) =>
      i.appearances?.some((a) => a.appearance === 'luminosity' && a.value === appearance),
    );
    if (!image || !fs.existsSync(path.join(set, image.filename))) return `no ${appearance} app icon`;
  }
  return null;
});

check("Android: the system's back preview on, back still reaching the app's own handling", () => {
  const manifest = read(path.join(copy, 'android/app/src/main/AndroidManifest.xml'));
  if (!/<application[^>]*android:enableOnBackInvokedCallback="true"/.test(manifest)) {
    return 'enableOnBackInvokedCallback is not true';
  }
  if (/<activity[^>]*android:enableOnBackInvokedCallback="false"/.test(manifest)) return 'an activity opts out';
  // React Native's activity hands back to JavaScript through a back callback
  // only when the build targets SDK 36 or later; below that it relies on
  // onBackPressed, which the system no longer calls once the preview is on.
  const catalog = read(path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'));
  const properties = read(path.join(copy, 'android/gradle.properties'));
  const target = Number(
    properties.match(/^android\.targetSdkVersion=(\d+)$/m)?.[1] ?? catalog.match(/^targetSdk = "(\d+)"$/m)?.[1],
  );
  if (!(target >= 36)) return `the build targets SDK ${target}`;
  const activity = read(
    path.join(root, 'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactActivity.java'),
  );
  if (
    !/isAtLeastTargetSdk36\(this\)\)\s*\{\s*getOnBackPressedDispatcher\(\)\.addCallback\(this, mBackPressedCallback\)/.test(
      activity,
    )
  ) {
    return "React Native's activity no longer registers its back callback";
  }
  const mainActivity = fs
    .readdirSync(path.join(copy, 'android/app/src/main/java'), { recursive: true })
    .find((f) => String(f).endsWith('MainActivity.kt'));
  const source = mainActivity ? read(path.join(copy, 'android/app/src/main/java', String(mainActivity))) : '';
  if (!/class MainActivity : ReactActivity\(\)/.test(source)) return 'MainActivity is not a ReactActivity';
  // The template's invokeDefaultOnBackPressed (what runs once the app's own
  // handling lets back through: home goes to the background) is fine; back
  // handling of its own would take back from the app's.
  return /fun onBackPressed\(|OnBackPressedCallback|OnBackInvokedCallback|onBackPressedDispatcher/.test(source)
    ? 'MainActivity handles back itself'
    : null;
});

/** What autolinking gives the native build of `platform`, run as the generated build files run it. */
function autolinked(platform) {
  const dir = path.join(copy, platform);
  const args = [
    '--no-warnings',
    '--eval',
    "require('expo/bin/autolinking')",
    'expo-modules-autolinking',
    'react-native-config',
    '--json',
    '--platform',
    platform,
  ];
  if (platform === 'android') args.push('--project-root', copy, '--source-dir', dir);
  const child = spawnSync('node', args, { cwd: dir, env, encoding: 'utf8' });
  if (child.status !== 0) throw new Error(`autolinking for ${platform} failed: ${lastLines(child.stderr)}`);
  return JSON.parse(child.stdout).dependencies ?? {};
}

check('The random-values module behind new memo ids is linked into both native builds', () => {
  const podfile = read(path.join(copy, 'ios/Podfile'));
  if (!/use_native_modules!\(config_command\)/.test(podfile) || !podfile.includes("'react-native-config',")) {
    return 'the Podfile does not link native modules through autolinking';
  }
  if (
    !/autolinkLibrariesFromCommand\(expoAutolinking\.rnConfigCommand\)/.test(
      read(path.join(copy, 'android/settings.gradle')),
    )
  ) {
    return 'settings.gradle does not link native modules through autolinking';
  }
  const name = 'react-native-get-random-values';
  const ios = autolinked('ios')[name]?.platforms?.ios;
  if (!ios?.podspecPath || !fs.existsSync(ios.podspecPath)) return `${name} is not linked on iOS`;
  const android = autolinked('android')[name]?.platforms?.android;
  if (
    !android?.sourceDir ||
    !android.packageImportPath ||
    !fs.existsSync(path.join(android.sourceDir, 'build.gradle'))
  ) {
    return `${name} is not linked on Android`;
  }
  // The app loads it before the id generator, so ids never come from a missing source.
  return /^import 'react-native-get-random-values';$/m.test(read(path.join(root, 'index.ts')))
    ? null
    : 'the entry does not load it first';
});

fs.rmSync(scratch, { recursive: true, force: true });
const passed = results.filter(Boolean).length;
const failed = results.length - passed;
console.log(`native checks: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
