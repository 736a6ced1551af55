const { holdDayMode } = require('../../plugins/with_light_system_bars');

const APPLICATION = `package com.example

import android.app.Application

class MainApplication : Application() {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

describe('the application held in day mode', () => {
  it('sets day mode right after super.onCreate(), once however often the plugin runs', () => {
    const once = holdDayMode(APPLICATION);
    expect(once).toContain(
      'super.onCreate()\n    AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)\n    loadReactNative(this)',
    );
    expect(once).toContain(
      'package com.example\n\nimport androidx.appcompat.app.AppCompatDelegate\nimport android.app',
    );
    expect(holdDayMode(once)).toBe(once);
  });

  it('refuses an application whose start it cannot find, instead of building without it', () => {
    expect(() => holdDayMode(APPLICATION.replace('super.onCreate()', 'init()'))).toThrow(/onCreate/);
  });
});
