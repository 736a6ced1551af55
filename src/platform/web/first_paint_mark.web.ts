/** The user-timing mark set once the first memo tile has been painted. */
export const FIRST_PAINT_MARK = 'first-tile';

let marked = false;

/**
 * Notes in the page's performance timeline (as "first-tile") when what was
 * just committed has been painted: a task after the next frame's rendering
 * step. Only the first call of a page load counts; profiling tools and the
 * start-up benchmark read the mark.
 */
export function markFirstPaint(): void {
  if (marked || typeof requestAnimationFrame !== 'function' || typeof performance?.mark !== 'function') return;
  marked = true;
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      performance.mark(FIRST_PAINT_MARK);
    };
    channel.port2.postMessage(null);
  });
}
