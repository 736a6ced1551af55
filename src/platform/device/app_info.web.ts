// In the browser the app reads its version name, build number and contact
// address straight from the app config's public part, which the web bundle
// carries as JSON text in process.env.APP_MANIFEST (inlined by Expo's Babel
// preset, where expo-constants reads it too). On the web, expo-application
// knows no native version, so the phones' libraries would add nothing but
// their own code to the script.
import type { AppInfo } from './app_info';

interface PublicAppConfig {
  version?: unknown;
  extra?: { buildNumber?: unknown; contactEmail?: unknown };
}

/** The bundle's app config; an empty one when the bundle has none or cannot read it. */
function appConfig(): PublicAppConfig {
  const manifest: unknown = process.env.APP_MANIFEST;
  let config: unknown = manifest;
  if (typeof manifest === 'string') {
    try {
      config = JSON.parse(manifest);
    } catch {
      return {};
    }
  }
  return typeof config === 'object' && config !== null ? (config as PublicAppConfig) : {};
}

export const platformAppInfo: AppInfo = {
  async buildNumber() {
    const configured = appConfig().extra?.buildNumber;
    return typeof configured === 'string' || typeof configured === 'number' ? String(configured) : null;
  },
  async versionName() {
    const version = appConfig().version;
    return typeof version === 'string' ? version : null;
  },
  contactEmail() {
    const address = appConfig().extra?.contactEmail;
    return typeof address === 'string' && address.length > 0 ? address : null;
  },
};
