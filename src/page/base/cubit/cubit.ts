/**
 * The state holder behind every screen: it keeps the current immutable state,
 * tells its observers about each new one, and sends one-shot signals to the
 * view. States are compared by identity only, so every new state object
 * rebuilds the view.
 */

export type Listener<T> = (value: T) => void;
export type Unsubscribe = () => void;

export interface SignalStream<T> {
  /** Subscribes to signals sent from now on; returns the unsubscribe call. */
  listen(listener: Listener<T>): Unsubscribe;
}

export interface SignalSink<T> {
  add(signal: T): void;
}

export class Cubit<S, Sig = never> {
  private current: S;
  private hasEmitted = false;
  private closed = false;
  private readonly stateListeners = new Set<Listener<S>>();
  private readonly signalListeners = new Set<Listener<Sig>>();

  readonly signal: SignalStream<Sig> = {
    listen: (listener) => {
      this.signalListeners.add(listener);
      return () => {
        this.signalListeners.delete(listener);
      };
    },
  };

  /**
   * Signals are delivered in a microtask, once, to the listeners that
   * were subscribed when the signal was sent (and still are at delivery).
   * Nothing is stored: a signal sent while nobody listens is lost.
   */
  readonly sink: SignalSink<Sig> = {
    add: (signal) => {
      if (this.closed) return;
      const listeners = [...this.signalListeners];
      if (listeners.length === 0) return;
      queueMicrotask(() => {
        for (const listener of listeners) {
          if (this.signalListeners.has(listener)) listener(signal);
        }
      });
    },
  };

  /** `name` names the holder in the log (class names do not survive minifying). */
  constructor(
    initialState: S,
    private readonly name = 'Cubit',
  ) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Makes `state` current and notifies the view; refused (and logged) once closed. */
  emit(state: S): void {
    if (this.closed) {
      console.error(`${this.name}: cannot emit a new state after the screen was closed`);
      return;
    }
    if (this.hasEmitted && state === this.current) return;
    this.hasEmitted = true;
    this.current = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  /** Observes state changes (used by the view binding). */
  subscribe(listener: Listener<S>): Unsubscribe {
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.stateListeners.clear();
    this.signalListeners.clear();
  }
}

/** Marks a field of a copy-with argument that is left out, as distinct from an explicit empty value. */
export type CopyWithArgs<T> = { [K in keyof T]?: T[K] };

/**
 * Builds the fields of a copy: a key that is absent from `changes` keeps its
 * current value; a key that is present (even with `undefined` or `null`) replaces it.
 * `required` names fields that may not be emptied.
 */
export function copyFields<T extends object>(current: T, changes: CopyWithArgs<T>, required: (keyof T)[] = []): T {
  const next = { ...current };
  for (const key of Object.keys(changes) as (keyof T)[]) {
    const value = changes[key];
    if ((value === undefined || value === null) && required.includes(key)) {
      throw new TypeError(`${String(key)} cannot be empty`);
    }
    next[key] = value as T[keyof T];
  }
  return next;
}
