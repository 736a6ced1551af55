import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

export interface ScreenLandmarkProps {
  /** The screen's name, in the interface language. */
  title: string;
  children: ReactNode;
}

/**
 * A screen as assistive technology finds its way in a page: its one main
 * region, which starts with a level-one heading of the screen's name. The
 * screens draw no title text, so the heading is read, not seen.
 */
export function ScreenLandmark({ title, children }: ScreenLandmarkProps) {
  return (
    <View role="main" style={styles.main}>
      <Text role="heading" aria-level={1} style={styles.readNotSeen}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  // Out of the layout and out of sight, still in the accessibility tree.
  readNotSeen: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
    borderWidth: 0,
  } as unknown as TextStyle,
});
