import { useCallback, useRef } from 'react';

/**
 * Runs a flow unless one is under way, which a quick double tap would start
 * twice: one editor or menu at a time.
 */
export function useOneAtATime(): (flow: () => Promise<void>) => void {
  const busy = useRef(false);
  return useCallback((flow: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    void flow().finally(() => {
      busy.current = false;
    });
  }, []);
}
