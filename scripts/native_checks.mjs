#!/usr/bin/env node
// The phone builds' checks, offline: the resolved app config (no warning from
// `expo config`, only allowed permissions), `expo install --check`,
// `expo-doctor`, the Android and iOS bundles (Hermes bytecode, no unused icon
// font), and a prebuild into a scratch copy of the project whose generated
// launch screen, adaptive icon, colours, backup, AsyncStorage size,
// localisations and system-bar icons are read back.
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
export const ASYNC_STORAGE_SIZE_MB = 24;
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

fs.rmSync(scratch, { recursive: true, force: true });
const passed = results.filter(Boolean).length;
const failed = results.length - passed;
console.log(`native checks: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
