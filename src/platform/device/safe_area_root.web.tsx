import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext, type Metrics } from 'react-native-safe-area-context';
import { followSafeArea, initialSafeArea } from '../web/initial_safe_area';

const NO_SAFE_AREA: Metrics = {
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

/**
 * The safe area of the whole app in the browser: what the safe-area
 * provider gives its hooks, read before the first render and then followed
 * from when the page is idle, so that nothing on the way to the first screen
 * makes the page lay itself out to read it again.
 */
export function SafeAreaRoot({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const [metrics, setMetrics] = useState(() => initialSafeArea() ?? NO_SAFE_AREA);
  useEffect(() => followSafeArea((next) => setMetrics((shown) => (sameMetrics(shown, next) ? shown : next))), []);
  return (
    <View style={[styles.fill, style]}>
      <SafeAreaFrameContext.Provider value={metrics.frame}>
        <SafeAreaInsetsContext.Provider value={metrics.insets}>{children}</SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </View>
  );
}

function sameMetrics(a: Metrics, b: Metrics): boolean {
  return (
    a.insets.top === b.insets.top &&
    a.insets.bottom === b.insets.bottom &&
    a.insets.left === b.insets.left &&
    a.insets.right === b.insets.right &&
    a.frame.x === b.frame.x &&
    a.frame.y === b.frame.y &&
    a.frame.width === b.frame.width &&
    a.frame.height === b.frame.height
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
