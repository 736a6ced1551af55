import type { Metrics } from 'react-native-safe-area-context';
import { whenIdle } from './when_idle';

/**
 * The page's safe area, read at once the way the safe-area provider reads it
 * after its first render (an element padded by the env(safe-area-inset-*)
 * values, and the page's size). Given to the first render, it lets the app
 * draw in it instead of one round later; `followSafeArea` follows every later
 * change.
 */
export function initialSafeArea(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = safeAreaProbe();
  document.body.appendChild(probe);
  try {
    return readSafeArea(probe);
  } finally {
    document.body.removeChild(probe);
  }
}

/**
 * Follows the page's safe area from when the page is next idle (off the way
 * to the first screen, which `initialSafeArea` gave it), as the safe-area
 * provider follows it: an element padded by the insets tells of each change
 * by the end of its padding's transition; `onChange` gets the metrics then,
 * and once at the start. Gives the function that stops it.
 */
export function followSafeArea(onChange: (metrics: Metrics) => void): () => void {
  if (typeof document === 'undefined' || !document.body) return () => undefined;
  let stopped = false;
  let stop = () => {
    stopped = true;
  };
  void whenIdle().then(() => {
    if (stopped) return;
    const probe = safeAreaProbe();
    // Anything faster and the end of the transition may come before the new insets.
    Object.assign(probe.style, { transitionProperty: 'padding', transitionDuration: '0.05s', transitionDelay: '0s' });
    const read = () => onChange(readSafeArea(probe));
    probe.addEventListener('transitionend', read);
    document.body.appendChild(probe);
    stop = () => {
      probe.removeEventListener('transitionend', read);
      probe.remove();
    };
    read();
  });
  return () => stop();
}

/** A hidden element padded by the env(safe-area-inset-*) values. */
function safeAreaProbe(): HTMLDivElement {
  const probe = document.createElement('div');
  const side = (name: string) => `env(safe-area-inset-${name})`;
  Object.assign(probe.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '0',
    height: '0',
    visibility: 'hidden',
    paddingTop: side('top'),
    paddingBottom: side('bottom'),
    paddingLeft: side('left'),
    paddingRight: side('right'),
  });
  return probe;
}

/** The insets the probe is padded by, and the page's size. */
function readSafeArea(probe: HTMLElement): Metrics {
  const style = window.getComputedStyle(probe);
  const inset = (value: string) => (value ? parseInt(value, 10) || 0 : 0);
  return {
    insets: {
      top: inset(style.paddingTop),
      bottom: inset(style.paddingBottom),
      left: inset(style.paddingLeft),
      right: inset(style.paddingRight),
    },
    frame: {
      x: 0,
      y: 0,
      width: document.documentElement.offsetWidth,
      height: document.documentElement.offsetHeight,
    },
  };
}
