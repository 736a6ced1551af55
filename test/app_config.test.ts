import { appTheme, PRIMARY_COLOR } from '../src/app_theme';

const { expo } = require('../app.config.js');

describe('the native build settings', () => {
  it("give the launch screen and the window behind the app the splash page's background", () => {
    const splash = expo.plugins.find((p: unknown) => Array.isArray(p) && p[0] === 'expo-splash-screen');
    expect(splash[1].backgroundColor.toUpperCase()).toBe(appTheme.colors.background.toUpperCase());
    expect(expo.backgroundColor.toUpperCase()).toBe(appTheme.colors.background.toUpperCase());
  });

  it("use the app's primary colour and stay light", () => {
    expect(expo.primaryColor.toUpperCase()).toBe(PRIMARY_COLOR.toUpperCase());
    expect(expo.userInterfaceStyle).toBe('light');
    expect(expo.plugins).toContain('expo-system-ui');
  });
});

describe('the release settings', () => {
  it("take the version name from package.json and a local build's number from one constant", () => {
    expect(expo.version).toBe(require('../package.json').version);
    const build = expo.android.versionCode;
    expect(Number.isInteger(build) && build > 0).toBe(true);
    expect(expo.ios.buildNumber).toBe(String(build));
    expect(expo.extra.buildNumber).toBe(String(build));
  });

  it('have development, preview and production builds; EAS numbers the builds and raises it for the stores', () => {
    const eas = require('../eas.json');
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    // The stores take an Android App Bundle; the others install straight onto a phone.
    expect(eas.build.production.android.buildType).toBe('app-bundle');
    expect(eas.build.preview.android.buildType).toBe('apk');
    // Only store builds use up a build number: an upload with a number used before is refused.
    expect(eas.build.production.autoIncrement).toBe(true);
    expect(eas.build.preview.autoIncrement).toBeUndefined();
  });
});
