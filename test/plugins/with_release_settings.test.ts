const { releaseInfoPlist } = require('../../plugins/with_release_settings');

describe('the Info.plist of a store build', () => {
  const TEMPLATE = {
    CFBundleDisplayName: 'ZUV Memo',
    LSMinimumSystemVersion: '12.0',
    NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
    CFBundleURLTypes: [{ CFBundleURLSchemes: ['com.zuv.memo'] }],
  };

  it('has no macOS key, no local networking and no URL scheme made from the bundle identifier', () => {
    const plist = releaseInfoPlist(TEMPLATE, 'com.zuv.memo');
    expect(plist).toEqual({
      CFBundleDisplayName: 'ZUV Memo',
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false },
    });
    // The template's own object is left as it was.
    expect(TEMPLATE.NSAppTransportSecurity.NSAllowsLocalNetworking).toBe(true);
  });

  it('keeps a scheme the app would name itself', () => {
    const plist = releaseInfoPlist(
      {
        CFBundleURLTypes: [
          { CFBundleURLSchemes: ['com.zuv.memo', 'zuvmemo'] },
          { CFBundleURLSchemes: ['com.zuv.memo'] },
        ],
      },
      'com.zuv.memo',
    );
    expect(plist.CFBundleURLTypes).toEqual([{ CFBundleURLSchemes: ['zuvmemo'] }]);
  });
});
