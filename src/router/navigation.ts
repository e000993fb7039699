// The app's navigator, callable from any code (the HTTP client, the link
// router, controllers) without a view at hand. The router itself only knows
// addresses; this module adds what screens expect on top: an arguments object
// per route and a result that the opener awaits until the route closes.
import { useMemo, useState } from 'react';
import {
  useLocation,
  useParams,
  useResolvedPath,
  type Location,
  type NavigateFunction,
} from 'react-router-dom';

/** What a screen hands back to its opener when it closes. */
export type RouteResult = Record<string, unknown>;

export interface RouteOptions {
  /** Query parameters, merged with any "?query" part of the name. */
  parameters?: Record<string, string>;
  /** Objects for the screen; they stay in memory, never in the address. */
  arguments?: unknown;
}

interface Pending {
  resolve(result: RouteResult | undefined): void;
  result?: RouteResult;
}

/** The key under which a history entry carries its id in the history state. */
const entryKey = 'zelvixEntry';

// Entry ids outlive a reload in the history state, so each run has its own prefix.
const runId = Math.random().toString(36).slice(2, 8);
let entryCounter = 0;
const newEntryId = (): string => `${runId}-${++entryCounter}`;

const nav = {
  navigate: null as NavigateFunction | null,
  navigateRoot: null as ((path: string) => void) | null,
  current: null as { path: string; id: string } | null,
  previousPath: null as string | null,
  /** Entry ids of the routes we know to be open, the current one last. */
  stack: [] as string[],
  pending: new Map<string, Pending>(),
  args: new Map<string, unknown>(),
  /** Entries opened without our state (a root navigation) get their id by location key. */
  keyIds: new Map<string, string>(),
  adopt: null as { path: string; id: string } | null,
};

function entryIdOf(loc: Location): string {
  const state: unknown = loc.state;
  if (state && typeof state === 'object' && entryKey in state) {
    const id = (state as Record<string, unknown>)[entryKey];
    if (typeof id === 'string') return id;
  }
  return nav.keyIds.get(loc.key) ?? `key:${loc.key}`;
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

function close(id: string): void {
  const p = nav.pending.get(id);
  nav.pending.delete(id);
  nav.args.delete(id);
  p?.resolve(p.result);
}

function closeAbove(index: number): void {
  while (nav.stack.length > index + 1) close(nav.stack.pop()!);
}

/** Follows the router to a new location: routes that were left resolve their openers. */
export function onLocation(loc: Location, action: 'PUSH' | 'POP' | 'REPLACE'): void {
  const path = loc.pathname + loc.search;
  if (nav.adopt && !nav.keyIds.has(loc.key) && nav.adopt.path === path && entryIdOf(loc).startsWith('key:')) {
    nav.keyIds.set(loc.key, nav.adopt.id);
    nav.adopt = null;
  }
  const id = entryIdOf(loc);
  if (nav.current?.id !== id) {
    nav.previousPath = nav.current?.path ?? null;
    nav.current = { path, id };
  }
  const at = nav.stack.indexOf(id);
  if (at >= 0) {
    closeAbove(at);
    return;
  }
  if (action === 'REPLACE' && nav.stack.length > 0) close(nav.stack.pop()!);
  nav.stack.push(id);
}

/** Hands this module the router's navigation; called by the bridge inside the router. */
export function attachNavigator(
  navigate: NavigateFunction,
  navigateRoot: ((path: string) => void) | null,
): void {
  nav.navigate = navigate;
  nav.navigateRoot = navigateRoot;
}

export function detachNavigator(): void {
  nav.navigate = null;
  nav.navigateRoot = null;
}

export const Get = {
  /** Opens a route; resolves with the result its screen closes with, or undefined. */
  toNamed(name: string, opts: RouteOptions = {}): Promise<RouteResult | undefined> {
    const navigate = nav.navigate;
    const target = targetOf(name, opts.parameters);
    if (!navigate) {
      console.warn('navigation: no router for', splitName(name).path);
      return Promise.resolve(undefined);
    }
    const id = newEntryId();
    if (opts.arguments !== undefined) nav.args.set(id, opts.arguments);
    return new Promise((resolve) => {
      nav.pending.set(id, { resolve });
      navigate(target, { state: { direction: 'forward', [entryKey]: id } });
    });
  },

  /** Closes the current route, handing `result` to whoever opened it. */
  back(result?: RouteResult, framedEntries = 0): void {
    const navigate = nav.navigate;
    if (!navigate) return;
    const top = nav.stack[nav.stack.length - 1];
    const pending = top === undefined ? undefined : nav.pending.get(top);
    if (pending && result !== undefined) pending.result = result;
    if (nav.stack.length > 1) {
      // A framed page's own navigations sit above the screen in the browser's history.
      navigate(-1 - Math.max(0, Math.trunc(framedEntries)));
    } else if (nav.current && splitName(nav.current.path).path !== '/') {
      // A screen opened directly by its address: back leads home.
      navigate('/', { replace: true, state: { direction: 'back' } });
    }
  },

  /** Replaces every open route by the one named. */
  offAllNamed(name: string, opts: RouteOptions = {}): void {
    const navigate = nav.navigate;
    if (!navigate) return;
    closeAbove(-1);
    const target = targetOf(name, opts.parameters);
    const id = newEntryId();
    if (opts.arguments !== undefined) nav.args.set(id, opts.arguments);
    if (nav.navigateRoot) {
      nav.adopt = { path: target, id };
      nav.navigateRoot(target);
    } else {
      navigate(target, { replace: true, state: { direction: 'root', [entryKey]: id } });
    }
  },

  /** How many entries the browser's history holds; a framed page's navigations add to it. */
  historyLength(): number {
    return typeof window === 'undefined' ? 0 : window.history.length;
  },

  /** The current route's address, with its query. */
  get currentRoute(): string {
    return nav.current?.path ?? '/';
  },

  /** The address shown before the current one. */
  get previousRoute(): string | null {
    return nav.previousPath;
  },

  /** The arguments of the current route. */
  get arguments(): unknown {
    return nav.current ? nav.args.get(nav.current.id) : undefined;
  },
};

const trimSlash = (path: string): string => (path.length > 1 ? path.replace(/\/+$/, '') : path);

/**
 * The location of this screen's own route: the current one while the screen
 * shows, and the last one it showed while other screens cover it.
 */
function useOwnLocation(): { search: string; entryId: string } {
  const location = useLocation();
  const own = useResolvedPath('.').pathname;
  const showing = trimSlash(location.pathname) === trimSlash(own);
  const seen = { search: location.search, entryId: entryIdOf(location) };
  const [kept, setKept] = useState(seen);
  if (showing && (kept.search !== seen.search || kept.entryId !== seen.entryId)) setKept(seen);
  return showing ? seen : kept;
}

/** The arguments this screen was opened with. */
export function useRouteArgs<T = unknown>(): T | undefined {
  return nav.args.get(useOwnLocation().entryId) as T | undefined;
}

/** Path parameters and query parameters of this screen's route, in one map of texts. */
export function useRouteParameters(): Record<string, string> {
  const params = useParams();
  const { search } = useOwnLocation();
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
  closeAbove(-1);
  nav.navigate = null;
  nav.navigateRoot = null;
  nav.current = null;
  nav.previousPath = null;
  nav.keyIds.clear();
  nav.adopt = null;
}
