import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

export interface ScrollStop {
  /** Whether the content is longer than the view, so that there is something to scroll to. */
  scrolls: boolean;
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
}

/**
 * Whether a scroll view has anything to scroll, along its axis. A scroll view
 * that does is a keyboard stop (with a name), so that its hidden part can be
 * reached; one that does not is none, as it would be a stop with nothing to do.
 */
export function useScrollStop(horizontal: boolean): ScrollStop {
  const [viewLength, setViewLength] = useState(0);
  const [contentLength, setContentLength] = useState(0);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      setViewLength(horizontal ? width : height);
    },
    [horizontal],
  );
  const onContentSizeChange = useCallback(
    (width: number, height: number) => setContentLength(horizontal ? width : height),
    [horizontal],
  );
  return { scrolls: viewLength > 0 && contentLength > viewLength + 0.5, onLayout, onContentSizeChange };
}
