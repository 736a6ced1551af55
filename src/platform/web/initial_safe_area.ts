import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area known before the first render, if any. On the phones the
 * provider waits for the system's first report, as it always has.
 */
export function initialSafeArea(): Metrics | null {
  return null;
}

/** Phones: the safe-area provider follows the system's reports itself. */
export function followSafeArea(_onChange: (metrics: Metrics) => void): () => void {
  return () => undefined;
}
