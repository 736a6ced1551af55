import * as Application from 'expo-application';
import Constants from 'expo-constants';

/**
 * The app's version name and build number. Both come from one setting in the
 * app config (app.config.js), which also feeds the iOS build number and the
 * Android version code, so every platform reports the same values.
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
    const configured = extra().buildNumber;
    if (typeof configured === 'string' || typeof configured === 'number') return String(configured);
    return Application.nativeBuildVersion ?? null;
  },
  async versionName() {
    return Constants.expoConfig?.version ?? Application.nativeApplicationVersion ?? null;
  },
  contactEmail() {
    const address = extra().contactEmail;
    return typeof address === 'string' && address.length > 0 ? address : null;
  },
};
