/**
 * Runs the callback in a later task of the page (a posted message, which a
 * hidden page does not hold back as it does a timer; a timer where there are
 * no message channels).
 */
export function inNextTask(callback: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(callback, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(undefined);
}

/** How long `afterNextPaint` waits for a frame that does not come (a page started hidden draws none). */
const PAINT_WAIT_LIMIT_MS = 1000;

/**
 * Resolves once what is committed now has been drawn: in a task after the
 * next frame, or after a second when no frame comes.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const limit = setTimeout(resolve, PAINT_WAIT_LIMIT_MS);
    requestAnimationFrame(() =>
      inNextTask(() => {
        clearTimeout(limit);
        resolve();
      }),
    );
  });
}
