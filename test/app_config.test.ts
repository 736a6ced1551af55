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
