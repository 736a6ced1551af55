import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

/**
 * The widest screen the app lays out for, in logical pixels: that of the
 * largest phones (430 on a 6.7-inch phone). A wider window (a desktop
 * browser, a tablet) shows the app in a column of this width, so that
 * tiles, the editor and the trash look as they do on a phone instead of
 * being scaled up to the window.
 */
export const PHONE_COLUMN_WIDTH = 430;

/** Around the column on a wide window: a quiet grey, like a desk under the phone. */
export const OUTSIDE_COLUMN_COLOR = '#E0E0E0';
/**
 * The column's edge on a wide window: a line that stands out from the grey
 * around it (3.5 : 1) and from the light pages inside (4.2 : 1 on #F5F5F5),
 * which the grey alone does not (1.2 : 1).
 */
export const COLUMN_EDGE_COLOR = '#757575';

export interface ScreenSize {
  width: number;
  height: number;
}

const ScreenSizeContext = createContext<ScreenSize | null>(null);

/** The size the screens lay themselves out in: the window, at most one phone wide. */
export function columnSize(windowSize: ScreenSize): ScreenSize {
  return { width: Math.min(windowSize.width, PHONE_COLUMN_WIDTH), height: windowSize.height };
}

/** The app inside a centred column no wider than a phone. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const windowSize = useWindowDimensions();
  const size = columnSize(windowSize);
  const wide = windowSize.width > size.width;
  return (
    <View style={[styles.outside, wide ? styles.outsideWide : null]}>
      <View style={[styles.column, wide ? styles.columnWide : null, { width: size.width }]} testID="phone-column">
        <ScreenSizeContext.Provider value={size}>{children}</ScreenSizeContext.Provider>
      </View>
    </View>
  );
}

/** The screen's width and height: the column's inside a `PhoneColumn`, otherwise the window's. */
export function useScreenSize(): ScreenSize {
  const windowSize = useWindowDimensions();
  const column = useContext(ScreenSizeContext);
  return column ?? { width: windowSize.width, height: windowSize.height };
}

const styles = StyleSheet.create({
  outside: { flex: 1, alignItems: 'center' },
  outsideWide: { backgroundColor: OUTSIDE_COLUMN_COLOR },
  column: { flex: 1, overflow: 'hidden' },
  // Drawn outside the column, which keeps its width.
  columnWide: { boxShadow: `0 0 0 1px ${COLUMN_EDGE_COLOR}` },
});
