import { useCallback, useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';
import type { Cubit, Listener } from '../cubit/cubit';

/** What the view bindings use of a holder. */
type AnyCubit = Pick<Cubit<unknown, unknown>, 'close'>;

/**
 * Where a screen keeps its state holder. React may render a component twice
 * before keeping it and, in development, runs its effects, their clean-up and
 * the effects again on mount (StrictMode): the slot makes the holder once,
 * starts it once, and closes it only when the screen really goes away.
 */
class HolderSlot<C extends AnyCubit> {
  private cubit?: C;
  private started = false;
  private mounts = 0;

  /** The holder, made the first time it is asked for. */
  get(create: () => C): C {
    this.cubit ??= create();
    return this.cubit;
  }

  mount(start?: (cubit: C) => void): void {
    this.mounts++;
    if (this.started || !this.cubit) return;
    this.started = true;
    start?.(this.cubit);
  }

  /** A clean-up that React follows with the effect again at once leaves the holder open. */
  unmount(): void {
    this.mounts--;
    queueMicrotask(() => {
      if (this.mounts === 0) this.cubit?.close();
    });
  }
}

/**
 * The screen's state holder: made when the page is first drawn, started with
 * `start` (the holder's `load`, where the screen has one) right after that
 * first frame is committed, and closed when the page goes away, which is when
 * its route leaves the navigation stack.
 */
export function useCubit<C extends AnyCubit>(create: () => C, start?: (cubit: C) => void): C {
  const [slot] = useState(() => new HolderSlot<C>());
  const cubit = slot.get(create);
  const startOnce = useEffectEvent((created: C) => start?.(created));
  useEffect(() => {
    slot.mount(startOnce);
    return () => slot.unmount();
  }, [slot]);
  return cubit;
}

/** The holder's current state; the view re-renders on every emission. */
export function useCubitState<S>(cubit: Pick<Cubit<S>, 'state' | 'subscribe'>): S {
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
  cubit: Pick<Cubit<unknown, Sig>, 'signal' | 'isClosed'>,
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
