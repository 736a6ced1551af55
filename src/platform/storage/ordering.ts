/**
 * Jobs run one after another, in the order handed in (SerialQueue), and
 * listeners each told in the order added (ListenerSet): one that throws
 * keeps neither the others nor the work that told them from going on.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs the job once every earlier one has finished, succeeded or thrown; gives its result or its error. */
  run<T>(job: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export class ListenerSet<Args extends unknown[]> {
  private readonly listeners = new Set<(...args: Args) => void>();

  /** Adds the listener; gives the function that removes it. */
  add(listener: (...args: Args) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls every listener added so far; a listener's error is thrown again on its own, in a microtask. */
  tell(...args: Args): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(...args);
      } catch (thrown) {
        queueMicrotask(() => {
          throw thrown;
        });
      }
    }
  }
}
