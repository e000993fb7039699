// The app's navigator, callable from any code (the HTTP client, the link
// router, controllers) without a view at hand. The router itself only knows
// addresses; this module keeps the stack of open screens on top of it: one
// entry per opening, with its own arguments and a result that the opener
// awaits until the entry closes. The outlet builds one screen per entry and
// disposes it when its entry leaves the stack.
import { createContext, useContext, useMemo } from 'react';
import { matchPath, useLocation, useParams, type Location, type NavigateFunction } from 'react-router-dom';

/** What a screen hands back to its opener when it closes. */
export type RouteResult = Record<string, unknown>;

export interface RouteOptions {
  /** Query parameters, merged with any "?query" part of the name. */
  parameters?: Record<string, string>;
  /** Objects for the screen; they stay in memory, never in the address. */
  arguments?: unknown;
}

/** One opening of a route: the screen the outlet builds for it lives as long as the entry. */
export interface RouteEntry {
  /** The history entry's id, by which the browser's back finds it again. */
  readonly id: string;
  /** This opening's own id: a history entry without our state (key "default") may come back as a new opening. */
  readonly uid: string;
  /** This opening's place in the run: a later opening has a larger number. */
  readonly seq: number;
  readonly pathname: string;
  readonly search: string;
  /** Opened as the only screen (the rail, a sign-out), so there is nothing to go back to. */
  readonly root: boolean;
  /** The browser history's position of the entry, when the router tells it. */
  readonly idx: number | undefined;
}

/** How the stack last changed: the outlet animates forward or back by it. */
export type StackChange = 'initial' | 'forward' | 'back' | 'replace' | 'root';

export interface StackSnapshot {
  readonly entries: readonly RouteEntry[];
  readonly change: StackChange;
}

interface Pending {
  resolve(result: RouteResult | undefined): void;
  result?: RouteResult;
}

/** Keys under which a history entry carries its id and root flag in the history state. */
const entryKey = 'zelvixEntry';
const rootKey = 'zelvixRoot';

// Entry ids outlive a reload in the history state, so each run has its own prefix.
const runId = Math.random().toString(36).slice(2, 8);
let entryCounter = 0;
const newEntryId = (): string => `${runId}-${++entryCounter}`;
let openingCounter = 0;

const nav = {
  navigate: null as NavigateFunction | null,
  previousPath: null as string | null,
  snapshot: { entries: [], change: 'initial' } as StackSnapshot,
  pending: new Map<string, Pending>(),
  args: new Map<string, unknown>(),
  listeners: new Set<() => void>(),
  /** Closes what the browser's back closes before the screen itself (an open sheet); true when it did. */
  backGuard: null as (() => boolean) | null,
  /** The app's own back is under way: it closes the screen, whatever shows over it. */
  ownBack: false,
  /** The last opening, until its screen has come in: a second tap on the same row is the same opening. */
  opening: null as { id: string; target: string; result: Promise<RouteResult | undefined> } | null,
};

function stateOf(loc: Location): Record<string, unknown> {
  const state: unknown = loc.state;
  return state && typeof state === 'object' ? (state as Record<string, unknown>) : {};
}

function entryIdOf(loc: Location): string {
  const id = stateOf(loc)[entryKey];
  return typeof id === 'string' ? id : `key:${loc.key}`;
}

/** The browser router keeps the position of each history entry in its state. */
function historyIdx(): number | undefined {
  if (typeof window === 'undefined') return undefined;
  const state: unknown = window.history.state;
  const idx = state && typeof state === 'object' ? (state as { idx?: unknown }).idx : undefined;
  return typeof idx === 'number' ? idx : undefined;
}

/** Splits a name into its path and the query parameters written in it. */
export function splitName(name: string): { path: string; query: Record<string, string> } {
  const at = name.indexOf('?');
  if (at < 0) return { path: name, query: {} };
  return { path: name.slice(0, at), query: queryMap(name.slice(at)) };
}

function queryMap(search: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(search));
}

/** The address of a name with its parameters; explicit parameters win over the name's own. */
export function targetOf(name: string, parameters: Record<string, string> = {}): string {
  const { path, query } = splitName(name);
  const search = new URLSearchParams({ ...query, ...parameters }).toString();
  return search ? `${path}?${search}` : path;
}

const top = (): RouteEntry | undefined => nav.snapshot.entries[nav.snapshot.entries.length - 1];
const addressOf = (e: RouteEntry): string => e.pathname + e.search;

// Arguments of closed entries, kept for a forward into them again; the oldest go first.
const leftArgs = new Map<string, unknown>();
const leftArgsKept = 50;

function close(id: string): void {
  const p = nav.pending.get(id);
  nav.pending.delete(id);
  if (nav.args.has(id)) {
    leftArgs.delete(id);
    leftArgs.set(id, nav.args.get(id));
    for (const old of leftArgs.keys()) {
      if (leftArgs.size <= leftArgsKept) break;
      leftArgs.delete(old);
    }
  }
  nav.args.delete(id);
  p?.resolve(p.result);
}

function publish(entries: readonly RouteEntry[], change: StackChange): void {
  const before = top();
  const after = entries[entries.length - 1];
  if (before && after?.id !== before.id) nav.previousPath = addressOf(before);
  nav.snapshot = { entries, change };
  for (const l of [...nav.listeners]) l();
}

/** Follows the router to a new location: entries that were left close and resolve their openers. */
export function onLocation(loc: Location, action: 'PUSH' | 'POP' | 'REPLACE'): void {
  const id = entryIdOf(loc);
  const state = stateOf(loc);
  const entries = nav.snapshot.entries;
  const at = entries.findIndex((e) => e.id === id);
  const ownBack = nav.ownBack;
  nav.ownBack = false;
  if (nav.opening && nav.opening.id !== id) nav.opening = null;
  if (at >= 0) {
    if (at === entries.length - 1) return;
    if (action === 'POP' && !ownBack && nav.backGuard?.()) {
      // The browser's back closed a sheet; its screen stays, and so does its history entry.
      nav.navigate?.(entries.length - 1 - at);
      return;
    }
    for (const e of entries.slice(at + 1).reverse()) close(e.id);
    publish(entries.slice(0, at + 1), 'back');
    return;
  }
  // Forward into an entry closed before: it shows what it showed.
  if (leftArgs.has(id)) {
    nav.args.set(id, leftArgs.get(id));
    leftArgs.delete(id);
  }
  const seq = ++openingCounter;
  const entry: RouteEntry = {
    id,
    uid: `${runId}#${seq}`,
    seq,
    pathname: loc.pathname,
    search: loc.search,
    root: state[rootKey] === true || loc.pathname === '/',
    idx: historyIdx(),
  };
  const last = top();
  if (action === 'REPLACE' && state[rootKey] === true) {
    for (const e of [...entries].reverse()) close(e.id);
    publish([entry], 'root');
  } else if (action === 'REPLACE' && last) {
    close(last.id);
    publish([...entries.slice(0, -1), entry], state.direction === 'back' ? 'back' : 'replace');
  } else if (action === 'POP' && last && entry.idx !== undefined && last.idx !== undefined && entry.idx < last.idx) {
    // The browser went back past every screen this run knows of.
    for (const e of [...entries].reverse()) close(e.id);
    publish([entry], 'back');
  } else {
    publish([...entries, entry], entries.length === 0 ? 'initial' : 'forward');
  }
}

/** Told by the outlet when the screen of an entry has come in. */
export function entryEntered(entry: RouteEntry): void {
  if (nav.opening?.id === entry.id) nav.opening = null;
}

/** Sets what the browser's back closes before it closes a screen. */
export function setBackGuard(guard: (() => boolean) | null): void {
  nav.backGuard = guard;
}

/** Hands this module the router's navigation; called by the bridge inside the router. */
export function attachNavigator(navigate: NavigateFunction): void {
  nav.navigate = navigate;
}

export function detachNavigator(): void {
  nav.navigate = null;
}

/** The stack of open entries, for the outlet. */
export const routeStack = {
  subscribe(listener: () => void): () => void {
    nav.listeners.add(listener);
    return () => nav.listeners.delete(listener);
  },
  getSnapshot(): StackSnapshot {
    return nav.snapshot;
  },
};

export const Get = {
  /** Opens a route; resolves with the result its screen closes with, or undefined. */
  toNamed(name: string, opts: RouteOptions = {}): Promise<RouteResult | undefined> {
    const navigate = nav.navigate;
    const target = targetOf(name, opts.parameters);
    if (!navigate) {
      console.warn('navigation: no router for', splitName(name).path);
      return Promise.resolve(undefined);
    }
    if (nav.opening?.target === target) return nav.opening.result;
    const id = newEntryId();
    if (opts.arguments !== undefined) nav.args.set(id, opts.arguments);
    const result = new Promise<RouteResult | undefined>((resolve) => {
      nav.pending.set(id, { resolve });
    });
    nav.opening = { id, target, result };
    navigate(target, { state: { direction: 'forward', [entryKey]: id } });
    return result;
  },

  /** Closes the current route, handing `result` to whoever opened it. */
  back(result?: RouteResult, framedEntries = 0): void {
    const navigate = nav.navigate;
    const current = top();
    if (!navigate || !current) return;
    const pending = nav.pending.get(current.id);
    if (pending && result !== undefined) pending.result = result;
    // After a reload mid-stack the screens below live only in the browser's history.
    const below = nav.snapshot.entries.length > 1 || (!current.root && (current.idx ?? 0) > 0);
    if (below) {
      nav.ownBack = true;
      // A framed page's own navigations sit above the screen in the browser's history.
      navigate(-1 - Math.max(0, Math.trunc(framedEntries)));
    } else if (current.pathname !== '/') {
      // A screen opened directly by its address: back leads home.
      navigate('/', { replace: true, state: { direction: 'back', [entryKey]: newEntryId() } });
    }
  },

  /** Replaces every open route by the one named. */
  offAllNamed(name: string, opts: RouteOptions = {}): void {
    const navigate = nav.navigate;
    if (!navigate) return;
    const id = newEntryId();
    if (opts.arguments !== undefined) nav.args.set(id, opts.arguments);
    navigate(targetOf(name, opts.parameters), {
      replace: true,
      state: { direction: 'root', [entryKey]: id, [rootKey]: true },
    });
  },

  /** How many entries the browser's history holds; a framed page's navigations add to it. */
  historyLength(): number {
    return typeof window === 'undefined' ? 0 : window.history.length;
  },

  /** The current route's address, with its query. */
  get currentRoute(): string {
    const current = top();
    return current ? addressOf(current) : '/';
  },

  /** The opening on top, which owns the dialogs and sheets opened now. */
  get currentEntryId(): string | undefined {
    return top()?.uid;
  },

  /** The address shown before the current one. */
  get previousRoute(): string | null {
    return nav.previousPath;
  },

  /** The arguments of the current route. */
  get arguments(): unknown {
    const current = top();
    return current ? nav.args.get(current.id) : undefined;
  },
};

/** What the outlet tells the screen of one entry. */
export interface EntryFrame {
  entry: RouteEntry;
  /** The route pattern the entry matched, such as "/t/:topicId". */
  pattern: string;
  /** Whether a back arrow has somewhere to lead. */
  canGoBack: boolean;
  /** Resolves once the screen's entrance transition has ended. */
  entered: Promise<void>;
}

export const EntryContext = createContext<EntryFrame | null>(null);

/** Whether the screen has a screen or the home screen to go back to; a root shows no back arrow. */
export function useCanGoBack(): boolean {
  return useContext(EntryContext)?.canGoBack ?? true;
}

/** Resolves once this screen's entrance transition has ended (at once outside the outlet). */
export function useEntered(): Promise<void> {
  return useContext(EntryContext)?.entered ?? Promise.resolve();
}

/** The arguments this screen was opened with. */
export function useRouteArgs<T = unknown>(): T | undefined {
  const frame = useContext(EntryContext);
  const location = useLocation();
  const id = frame ? frame.entry.id : entryIdOf(location);
  return nav.args.get(id) as T | undefined;
}

/** Path parameters and query parameters of this screen's route, in one map of texts. */
export function useRouteParameters(): Record<string, string> {
  const frame = useContext(EntryContext);
  const routerParams = useParams();
  const location = useLocation();
  const search = frame ? frame.entry.search : location.search;
  const params = frame ? matchPath(frame.pattern, frame.entry.pathname)?.params ?? {} : routerParams;
  const key = JSON.stringify(params);
  return useMemo(() => {
    const own: Record<string, string> = {};
    for (const [k, v] of Object.entries(JSON.parse(key) as Record<string, string | undefined>)) {
      if (v !== undefined) own[k] = v;
    }
    return { ...queryMap(search), ...own };
  }, [search, key]);
}

/** Forgets every open route; for tests that mount a fresh router. */
export function resetNavigationForTests(): void {
  for (const e of [...nav.snapshot.entries].reverse()) close(e.id);
  nav.snapshot = { entries: [], change: 'initial' };
  nav.navigate = null;
  nav.previousPath = null;
  nav.ownBack = false;
  nav.opening = null;
  leftArgs.clear();
  for (const l of [...nav.listeners]) l();
}
