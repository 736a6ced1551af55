// The phones' test environment (React Native's), which also fails a test file
// that leaves something running once it is over: a timer still pending or a
// channel still open keeps Jest's worker from exiting ("A worker process has
// failed to exit gracefully"), and would leave the file that leaked unnamed.
const { testEnvironment } = require('jest-expo/ios/jest-preset');
const PhoneEnvironment = require(testEnvironment);

/** How long Jest lets a worker take to exit once its last file is done. */
const EXIT_GRACE_MS = 500;

/** What keeps the process running now, counted by kind ("Timeout", "MessagePort", …). */
function running() {
  const count = new Map();
  for (const type of process.getActiveResourcesInfo()) count.set(type, (count.get(type) ?? 0) + 1);
  return count;
}

module.exports = class LeakCheckEnvironment extends PhoneEnvironment {
  async setup() {
    await super.setup();
    this.runningBefore = running();
  }

  async teardown() {
    const added = () =>
      [...running()]
        .filter(([type, n]) => n > (this.runningBefore.get(type) ?? 0))
        .map(([type, n]) => `${type} ×${n - (this.runningBefore.get(type) ?? 0)}`);
    // What ends within the grace does not hold the worker back.
    if (added().length > 0) await new Promise((resolve) => setTimeout(resolve, EXIT_GRACE_MS));
    const left = added();
    await super.teardown();
    if (left.length > 0) {
      throw new Error(
        `Still running ${EXIT_GRACE_MS} ms after the file's tests: ${left.join(', ')} ` +
          '(`npx jest <this file> --detectOpenHandles` shows where each was made)',
      );
    }
  }
};
