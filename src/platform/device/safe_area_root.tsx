import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** The safe area of the whole app: the phones' provider follows the system's reports from its first one. */
export function SafeAreaRoot({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <SafeAreaProvider style={style}>{children}</SafeAreaProvider>;
}
