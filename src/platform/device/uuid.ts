import { v1, v5 } from 'uuid';

/**
 * A new time-based (version 1) UUID in its 36-character lower-case text form.
 * On the phones the app's entry imports 'react-native-get-random-values' first,
 * which gives the uuid package its random source.
 */
export function newUuidV1(): string {
  return v1();
}

/** The app's own namespace for name-based UUIDs. */
const APP_NAMESPACE = '6f1c2a52-8a0e-4c47-9a63-3f2d5e7b8c91';

/**
 * The name-based (version 5) UUID of `name`: always the same for the same
 * name, so work done twice (two tabs at once) gives one id, not two.
 */
export function uuidFromName(name: string): string {
  return v5(name, APP_NAMESPACE);
}
