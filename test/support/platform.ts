import { Platform } from 'react-native';

export type PhonePlatform = 'ios' | 'android';

/**
 * A group of tests that hold on one phone platform only. The suite runs once
 * as iOS and once as Android; under the other platform the group is skipped,
 * and its name says which platform it assumes.
 */
export function describeOn(os: PhonePlatform, name: string, body: () => void): void {
  (Platform.OS === os ? describe : describe.skip)(`[${os}] ${name}`, body);
}
