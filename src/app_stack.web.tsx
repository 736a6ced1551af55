import { memo, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { generatedRoutes, routes, type RouteName } from './route';
import { preloadScreens } from './stack/screen_modules';
import { LATER_SCREENS_AFTER_MS } from './model/timings';
import { whenIdle } from './platform/web/when_idle';
import { AppNavigatorContext } from './page/base/view/app_navigator';
import { screenChange } from './platform/device/screen_change';
import { ScreenLandmark } from './page/component/screen_landmark';
import { useSceneFocus } from './stack/use_scene_focus';
import { useSceneNavigator } from './stack/use_scene_navigator';

// The browser build's navigation stack: the app's screens one above the
// other, each route an entry of the page's history, so that the browser's
// back button closes the top screen. Arguments and results are handed over
// by reference, never through the address bar, which names the route only.
// The phones use the native stack (app_stack.tsx).

/** What the stack asks of the page's session history (the window's; tests give their own). */
export interface PageHistory {
  readonly state: unknown;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
  /** Calls the listener with the state of each entry the user moves to; gives the function that stops it. */
  onPopState(listener: (state: unknown) => void): () => void;
}

const windowHistory: PageHistory = {
  get state() {
    return window.history.state;
  },
  pushState: (state, url) => window.history.pushState(state, '', url),
  replaceState: (state, url) => window.history.replaceState(state, '', url),
  go: (delta) => window.history.go(delta),
  onPopState(listener) {
    const onPop = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
};

interface Entry {
  readonly key: string;
  /** The route's path in the address bar. */
  readonly url: string;
  readonly page: ReactElement;
  /** The screen's name in the interface language (none for the first screen). */
  readonly title?: string;
  /** Whether its next coming to the front is told to the user (not the home screen's first showing at start). */
  announce: boolean;
  /** Hands the result to whoever opened the route; gone once settled. */
  resolve?: (result: unknown) => void;
  result?: unknown;
  /** False once the screen is closing or closed. */
  shown: boolean;
}

/** What each history entry of this page load holds: which screen, at which depth. */
interface EntryState {
  zuvStack: string;
  key: string;
  index: number;
}

/** A history entry's move that the stack itself asked for arrives this late at most. */
const OWN_MOVE_TIMEOUT_MS = 1000;

let loads = 0;

/**
 * The screens and their history entries. The screens change at once; the
 * history follows in order, a push waiting while a move back that the stack
 * asked for has not arrived yet (the browser moves in history later).
 */
export class RouteStack {
  private entries: readonly Entry[];
  private readonly listeners = new Set<() => void>();
  private readonly load = `${Date.now().toString(36)}.${++loads}`;
  private nextKey = 0;
  private history?: PageHistory;
  private stopListening?: () => void;
  /** Moves in history the stack asked for and has not seen arrive. */
  private ownMoves = 0;
  private ownMoveTimer?: ReturnType<typeof setTimeout>;
  private readonly waiting: (() => void)[] = [];
  /** Each shown screen's own view, where the focus goes when it comes to the front. */
  private readonly views = new Map<string, unknown>();

  constructor(first: ReactElement) {
    this.entries = [{ key: this.newKey(), url: '/', page: first, shown: true, announce: false }];
  }

  /** The view of the screen `key` (null once it is gone). */
  setView(key: string, view: unknown): void {
    if (view) this.views.set(key, view);
    else this.views.delete(key);
  }

  /** Before the screens change: the focus leaves the top screen, which is hidden next. */
  private hidingTop(): void {
    const top = this.entries[this.entries.length - 1];
    if (top) screenChange.hiding(this.views.get(top.key) ?? null);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly Entry[] => this.entries;

  /** Ties the stack to the page's history: the current entry stands for the top screen. */
  attach(history: PageHistory): () => void {
    this.history = history;
    const top = this.entries.length - 1;
    history.replaceState(this.stateAt(top), this.entries[top].url);
    this.stopListening = history.onPopState((state) => this.moved(state));
    return () => {
      this.stopListening?.();
      this.stopListening = undefined;
      this.history = undefined;
      clearTimeout(this.ownMoveTimer);
      this.ownMoves = 0;
      this.waiting.length = 0;
    };
  }

  /** Whether the screen's coming to the front is told now (from then on, always). */
  takeAnnouncement(key: string): boolean {
    const entry = this.entries.find((e) => e.key === key);
    if (entry === undefined) return false;
    const announce = entry.announce;
    entry.announce = true;
    return announce;
  }

  isShown(key: string): boolean {
    return this.entries.find((entry) => entry.key === key)?.shown ?? false;
  }

  push<N extends RouteName>(name: N, argument: unknown): Promise<unknown> {
    // An unknown name or a wrong argument fails here, before anything is shown.
    const { page, title } = generatedRoutes(name, argument);
    return new Promise((resolve) => {
      const url = `/${routes[name].link}`;
      const entry: Entry = { key: this.newKey(), url, page, title, announce: true, resolve, shown: true };
      this.hidingTop();
      this.entries = [...this.entries, entry];
      const index = this.entries.length - 1;
      this.inHistory((history) => history.pushState(this.stateAt(index), entry.url));
      this.changed();
    });
  }

  /** Puts the route in the place of the screen `key`, in the same history entry. */
  replace<N extends RouteName>(key: string, name: N, argument: unknown): void {
    const { page, title } = generatedRoutes(name, argument);
    const at = this.indexOf(key);
    if (at < 0) return;
    const old = this.entries[at];
    // The first screen gives way to the home screen at start: the page's own title says enough.
    const announce = at !== 0 || old.title !== undefined;
    const entry: Entry = { key: this.newKey(), url: `/${routes[name].link}`, page, title, announce, shown: true };
    if (at === this.entries.length - 1) this.hidingTop();
    this.entries = this.entries.map((e, i) => (i === at ? entry : e));
    this.close(old);
    this.inHistory((history) => {
      if (this.indexOf(entry.key) === at) history.replaceState(this.stateAt(at), entry.url);
    });
    this.changed();
  }

  /** Closes the screen `key` (and any above it) with its result; the history goes back as far. */
  pop(key: string, result: unknown): void {
    const at = this.indexOf(key);
    if (at <= 0 || !this.entries[at].shown) return;
    this.entries[at].result = result;
    const depth = this.entries.length - at;
    this.removeFrom(at);
    this.inHistory((history) => {
      this.ownMove();
      history.go(-depth);
    });
  }

  private moved(state: unknown): void {
    if (this.ownMoves > 0) {
      if (--this.ownMoves === 0) this.ownMovesArrived();
      return;
    }
    const top = this.entries.length - 1;
    const own = isEntryState(state) && state.zuvStack === this.load ? state : undefined;
    const at = own ? this.indexOf(own.key) : -1;
    if (own && at >= 0 && at < top) {
      // Back: the screens above that entry close, as if each was closed with no result.
      this.removeFrom(at + 1);
      return;
    }
    if (own && at < 0 && own.index > top) {
      // Forward to a screen that was closed: it is not shown again, the page goes back to where it was.
      this.ownMove();
      this.history?.go(top - own.index);
      return;
    }
    // An entry the stack does not know (another page load's): it stands for the top screen from now on.
    this.history?.replaceState(this.stateAt(top), this.entries[top].url);
  }

  private removeFrom(at: number): void {
    this.hidingTop();
    const gone = this.entries.slice(at);
    this.entries = this.entries.slice(0, at);
    for (const entry of gone.reverse()) this.close(entry);
    this.changed();
  }

  /** Hands a closed screen's result (undefined when it closed without one) to whoever opened it. */
  private close(entry: Entry): void {
    entry.shown = false;
    const resolve = entry.resolve;
    entry.resolve = undefined;
    resolve?.(entry.result);
  }

  private inHistory(change: (history: PageHistory) => void): void {
    if (!this.history) return;
    if (this.ownMoves > 0) this.waiting.push(() => this.history && change(this.history));
    else change(this.history);
  }

  private ownMove(): void {
    this.ownMoves++;
    clearTimeout(this.ownMoveTimer);
    // A move that never arrives (the browser refused it) does not hold the history back for good.
    this.ownMoveTimer = setTimeout(() => {
      this.ownMoves = 0;
      this.ownMovesArrived();
    }, OWN_MOVE_TIMEOUT_MS);
  }

  private ownMovesArrived(): void {
    clearTimeout(this.ownMoveTimer);
    while (this.waiting.length > 0 && this.ownMoves === 0) this.waiting.shift()?.();
  }

  private stateAt(index: number): EntryState {
    return { zuvStack: this.load, key: this.entries[index].key, index };
  }

  private indexOf(key: string): number {
    return this.entries.findIndex((entry) => entry.key === key);
  }

  private newKey(): string {
    return `route-${this.nextKey++}`;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function isEntryState(state: unknown): state is EntryState {
  if (typeof state !== 'object' || state === null) return false;
  const s = state as Partial<EntryState>;
  return typeof s.zuvStack === 'string' && typeof s.key === 'string' && typeof s.index === 'number';
}

export interface AppStackProps {
  /** The first screen (the splash page). */
  firstScreen: ReactElement;
  title?: string;
  onReady?: () => void;
  /** The page's history (tests). */
  history?: PageHistory;
}

/** What a user does first with the page, whatever it is. */
const FIRST_TOUCH = ['pointerdown', 'keydown'] as const;

export function AppStack({ firstScreen, title, onReady, history = windowHistory }: AppStackProps) {
  const [stack] = useState(() => new RouteStack(firstScreen));
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  useEffect(() => stack.attach(history), [stack, history]);
  const topTitle = entries[entries.length - 1]?.title;
  useEffect(() => {
    if (typeof document !== 'undefined') document.title = windowTitle(topTitle, title ?? '');
  }, [topTitle, title]);
  useEffect(() => onReady?.(), [onReady]);
  // The menu's screens are fetched at the user's first touch or key (the
  // press that opens the menu among them), not at start; at the latest once
  // the page is idle a while after it (see LATER_SCREENS_AFTER_MS).
  useEffect(() => {
    const fetchScreens = () => {
      stop();
      preloadScreens();
    };
    const timer = setTimeout(() => void whenIdle().then(fetchScreens), LATER_SCREENS_AFTER_MS);
    const stop = () => {
      clearTimeout(timer);
      for (const type of FIRST_TOUCH) window.removeEventListener(type, fetchScreens, true);
    };
    for (const type of FIRST_TOUCH) window.addEventListener(type, fetchScreens, true);
    return stop;
  }, []);
  return (
    <View style={styles.container}>
      {entries.map((entry, i) => (
        <Scene key={entry.key} entry={entry} stack={stack} focused={i === entries.length - 1} appTitle={title ?? ''} />
      ))}
    </View>
  );
}

/** "Trash – ZUV Memo": the screen's name, then the app's; the app's alone on the first and home screens. */
function windowTitle(screen: string | undefined, app: string): string {
  return screen === undefined || screen === app ? app : `${screen} – ${app}`;
}

interface SceneProps {
  entry: Entry;
  stack: RouteStack;
  focused: boolean;
  /** The name of a screen that has none of its own (the first one). */
  appTitle: string;
}

/** One screen in a layer filling the stack; the ones below the top stay mounted, hidden. */
const Scene = memo(function Scene({ entry, stack, focused, appTitle }: SceneProps) {
  const { key, title } = entry;
  const navigator = useSceneNavigator(stack, key);
  const view = useSceneFocus(stack, key, focused, title);
  return (
    <View
      ref={view}
      aria-hidden={!focused}
      collapsable={false}
      style={[styles.container, styles.scene, StyleSheet.absoluteFill, { display: focused ? 'flex' : 'none' }]}
    >
      <View style={styles.content} collapsable={false}>
        <View style={styles.container}>
          <ScreenLandmark title={title ?? appTitle}>
            <AppNavigatorContext.Provider value={navigator}>{entry.page}</AppNavigatorContext.Provider>
          </ScreenLandmark>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  container: { flex: 1 },
  // The light grey that screens without a background of their own stand on.
  scene: { backgroundColor: 'rgb(242, 242, 242)' },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
