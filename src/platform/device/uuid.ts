import { v1 } from 'uuid';

/**
 * A new time-based (version 1) UUID in its 36-character lower-case text form.
 * On the phones the app's entry imports 'react-native-get-random-values' first,
 * which gives the uuid package its random source.
 */
export function newUuidV1(): string {
  return v1();
}
