/**
 * Runs jobs one after another, in the order they were handed in: a job starts
 * only once every earlier one has finished, whether it succeeded or threw.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs the job after every earlier one; gives its result or its error. */
  run<T>(job: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /**
   * Starts the job now, beside the one running and ahead of those waiting;
   * the jobs handed in after it wait for it too.
   */
  runAtOnce<T>(job: () => Promise<T> | T): Promise<T> {
    const result = (async () => job())();
    this.tail = Promise.all([this.tail, result.catch(() => undefined)]).then(() => undefined);
    return result;
  }

  /** Resolves once every job handed in so far, and every job those handed in, has finished. */
  async idle(): Promise<void> {
    for (;;) {
      const tail = this.tail;
      await tail;
      if (tail === this.tail) return;
    }
  }
}
