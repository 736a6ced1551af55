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
}
