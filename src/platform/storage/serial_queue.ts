/**
 * Runs jobs one after another, in the order they were handed in: a job starts
 * only once every earlier one has finished, whether it succeeded or threw.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  /** Runs the job after every earlier one; gives its result or its error. */
  run<T>(job: () => Promise<T> | T): Promise<T> {
    this.waiting += 1;
    const result = this.tail.then(job);
    const done = result.then(
      () => undefined,
      () => undefined,
    );
    this.tail = done;
    void done.then(() => {
      this.waiting -= 1;
    });
    return result;
  }

  /**
   * Starts the job now, beside the one running and ahead of those waiting;
   * the jobs handed in after it wait for it too.
   */
  runAtOnce<T>(job: () => Promise<T> | T): Promise<T> {
    this.waiting += 1;
    const result = (async () => job())();
    const done = Promise.all([this.tail, result.catch(() => undefined)]).then(() => undefined);
    this.tail = done;
    void done.then(() => {
      this.waiting -= 1;
    });
    return result;
  }

  /** True while a job is running or queued. */
  get busy(): boolean {
    return this.waiting > 0;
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
