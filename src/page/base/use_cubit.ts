import { useCallback, useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';
import type { Cubit, Listener } from './cubit';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyCubit = Cubit<any, any>;

/**
 * Creates the screen's state holder the first time the view asks for it and
 * closes it when the screen goes away. `start` runs right after creation
 * (the holder's `load`, where the screen has one).
 */
export function useCubit<C extends AnyCubit>(create: () => C, start?: (cubit: C) => void): C {
  const [cubit] = useState(() => {
    const created = create();
    start?.(created);
    return created;
  });
  useEffect(() => () => cubit.close(), [cubit]);
  return cubit;
}

/** The holder's current state; the view re-renders on every emission. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useCubitState<S>(cubit: Cubit<S, any>): S {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  const snapshot = useCallback(() => cubit.state, [cubit]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Subscribes the view to the holder's signals for as long as it is shown, then
 * runs `afterFirstFrame` (the holder's `fetch`, where the screen has one) once
 * the first frame has been drawn.
 */
export function useSignal<Sig>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  cubit: Cubit<any, Sig>,
  onSignal: Listener<Sig>,
  afterFirstFrame?: () => void,
): void {
  const handle = useEffectEvent(onSignal);
  const [first] = useState(() => afterFirstFrame);
  useEffect(() => {
    const unsubscribe = cubit.signal.listen((signal) => handle(signal));
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    if (first) {
      const run = first;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        if (!cubit.isClosed) run();
      });
    }
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [cubit, first]);
}
