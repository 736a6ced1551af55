import * as Application from 'expo-application';
import Constants from 'expo-constants';

/**
 * The app's version name and build number. The version name has one source
 * (package.json, through the app config); the build number is the one the
 * build carries: on phones the native one (EAS raises it for each store
 * build), the app config's where the platform has none.
 */
export interface AppInfo {
  /** The build number as decimal text, or null when the platform has none. */
  buildNumber(): Promise<string | null>;
  /** The version name, e.g. "1.0.0", or null. */
  versionName(): Promise<string | null>;
  /** The developer's contact address for the contact e-mail. */
  contactEmail(): string | null;
}

function extra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}

export const platformAppInfo: AppInfo = {
  async buildNumber() {
    if (Application.nativeBuildVersion) return Application.nativeBuildVersion;
    const configured = extra().buildNumber;
    return typeof configured === 'string' || typeof configured === 'number' ? String(configured) : null;
  },
  async versionName() {
    return Constants.expoConfig?.version ?? Application.nativeApplicationVersion ?? null;
  },
  contactEmail() {
    const address = extra().contactEmail;
    return typeof address === 'string' && address.length > 0 ? address : null;
  },
};
