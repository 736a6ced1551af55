// What a store reviewer reads in the iOS bundle, set right:
// - one version: Xcode's MARKETING_VERSION and CURRENT_PROJECT_VERSION say
//   what the Info.plist says (the app config's version and build number),
//   where the template leaves 1.0 and 1;
// - no URL scheme: the app opens no links, and Expo would register the
//   bundle identifier as one;
// - no LSMinimumSystemVersion, a macOS key the template carries;
// - local networking (NSAllowsLocalNetworking, which a debug build needs to
//   load its JavaScript from the development server) only in debug builds: a
//   build phase adds it to the Debug product's Info.plist, the Info.plist
//   itself goes without it.
const { withInfoPlist, withXcodeProject } = require('expo/config-plugins');

const LOCAL_NETWORKING_PHASE = 'Allow the development server (Debug builds only)';
const PLIST_BUDDY = '/usr/libexec/PlistBuddy';
const LOCAL_NETWORKING_SCRIPT = [
  'if [ "$CONFIGURATION" = "Debug" ]; then',
  '  plist="$TARGET_BUILD_DIR/$INFOPLIST_PATH"',
  `  ${PLIST_BUDDY} -c "Add :NSAppTransportSecurity dict" "$plist" 2>/dev/null || true`,
  `  ${PLIST_BUDDY} -c "Delete :NSAppTransportSecurity:NSAllowsLocalNetworking" "$plist" 2>/dev/null || true`,
  `  ${PLIST_BUDDY} -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" "$plist"`,
  'fi',
  '',
].join('\n');

/** The Info.plist as a store build should carry it (a new object; `bundleIdentifier`'s scheme and the macOS key gone). */
function releaseInfoPlist(plist, bundleIdentifier) {
  const result = { ...plist };
  delete result.LSMinimumSystemVersion;
  if (result.NSAppTransportSecurity) {
    const { NSAllowsLocalNetworking, ...rest } = result.NSAppTransportSecurity;
    void NSAllowsLocalNetworking;
    result.NSAppTransportSecurity = rest;
  }
  if (Array.isArray(result.CFBundleURLTypes)) {
    const types = result.CFBundleURLTypes.map((type) => ({
      ...type,
      CFBundleURLSchemes: (type.CFBundleURLSchemes ?? []).filter((scheme) => scheme !== bundleIdentifier),
    })).filter((type) => type.CFBundleURLSchemes.length > 0);
    if (types.length > 0) result.CFBundleURLTypes = types;
    else delete result.CFBundleURLTypes;
  }
  return result;
}

/** Sets the app target's version build settings and adds the debug-only networking phase, once. */
function releaseXcodeProject(project, { version, buildNumber }) {
  const configurations = project.pbxXCBuildConfigurationSection();
  for (const [key, configuration] of Object.entries(configurations)) {
    if (key.endsWith('_comment') || !configuration.buildSettings?.INFOPLIST_FILE) continue;
    configuration.buildSettings.MARKETING_VERSION = version;
    configuration.buildSettings.CURRENT_PROJECT_VERSION = buildNumber;
  }
  const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
  const present = Object.values(phases).some(
    (phase) => typeof phase === 'object' && phase.name === `"${LOCAL_NETWORKING_PHASE}"`,
  );
  if (!present) {
    project.addBuildPhase([], 'PBXShellScriptBuildPhase', LOCAL_NETWORKING_PHASE, project.getFirstTarget().uuid, {
      shellPath: '/bin/sh',
      // One line in the project file, its line breaks written as \n, as Xcode writes them.
      shellScript: LOCAL_NETWORKING_SCRIPT.replace(/\n/g, '\\n'),
      inputPaths: ['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"'],
    });
  }
  return project;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withReleaseSettings(config) {
  const withPlist = withInfoPlist(config, (plist) => {
    plist.modResults = releaseInfoPlist(plist.modResults, plist.ios?.bundleIdentifier);
    return plist;
  });
  return withXcodeProject(withPlist, (xcode) => {
    xcode.modResults = releaseXcodeProject(xcode.modResults, {
      version: xcode.version,
      buildNumber: xcode.ios?.buildNumber ?? '1',
    });
    return xcode;
  });
}

module.exports = withReleaseSettings;
module.exports.releaseInfoPlist = releaseInfoPlist;
module.exports.releaseXcodeProject = releaseXcodeProject;
module.exports.LOCAL_NETWORKING_PHASE = LOCAL_NETWORKING_PHASE;
