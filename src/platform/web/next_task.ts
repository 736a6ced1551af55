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
