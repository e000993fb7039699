import type DOMPurify from 'dompurify';
import { create } from 'zustand';

/** The position that means "no tab was tapped again". */
export const noTabIndex = 999;

export interface TabStateControllerState {
  /** Re-tap signal of the tab strip: the position of a tab tapped while current. */
  tabIndex: number;
  /** Node favourites, topic favourites and followed members, from the latest list load. */
  actionCounts: readonly number[];
  /** The member's balance as sanitised HTML, from the latest list load. */
  balance: string;
  setTabIndex(index: number): void;
  setActionCounts(counts: readonly number[]): void;
  setBalance(balance: string): void;
}

// zustand notifies on every set; each setter keeps the old state when the value
// is the same (texts and numbers by value, lists by identity), so nobody hears it.
export const useTabStateController = create<TabStateControllerState>()((set, get) => ({
  tabIndex: noTabIndex,
  actionCounts: [],
  balance: '',
  setTabIndex: (tabIndex) => {
    if (!Object.is(get().tabIndex, tabIndex)) set({ tabIndex });
  },
  setActionCounts: (actionCounts) => {
    if (get().actionCounts !== actionCounts) set({ actionCounts });
  },
  setBalance: (balance) => {
    if (get().balance !== balance) set({ balance });
  },
}));

export const TabStateController = {
  get tabIndex(): number {
    return useTabStateController.getState().tabIndex;
  },
  get actionCounts(): readonly number[] {
    return useTabStateController.getState().actionCounts;
  },
  get balance(): string {
    return useTabStateController.getState().balance;
  },
  setTabIndex: (i: number) => useTabStateController.getState().setTabIndex(i),
  setActionCounts: (c: readonly number[]) => useTabStateController.getState().setActionCounts(c),
  setBalance: (b: string) => useTabStateController.getState().setBalance(b),
};

type Purifier = ReturnType<typeof DOMPurify>;

// The cleaner loads with the first balance, not with the start of the app.
let purifier: Promise<Purifier | null> | null = null;

function loadPurifier(): Promise<Purifier | null> {
  purifier ??= import('dompurify').then(
    (m) => {
      const p = m.default(window);
      return p.isSupported ? p : null;
    },
    () => {
      // A cleaner that could not be fetched is fetched again with the next balance.
      purifier = null;
      return null;
    },
  );
  return purifier;
}

/**
 * The balance arrives as forum HTML (coin pictures and numbers); it is made
 * safe here once, so every view of it can put it into the page as it is.
 * Without a working cleaner nothing of it is kept.
 */
export async function sanitizeBalance(html: string): Promise<string> {
  if (html === '' || typeof window === 'undefined') return '';
  const p = await loadPurifier();
  if (!p) return '';
  return p.sanitize(html, {
    ALLOWED_TAGS: ['img', 'span', 'b', 'strong', 'i', 'em', 'br', 'a'],
    ALLOWED_ATTR: ['src', 'alt', 'title', 'class', 'href', 'width', 'height'],
    ALLOWED_URI_REGEXP: /^(?:https?:|\/)/i,
  });
}

let balanceAsked = 0;

/** Cleans a list load's balance and shows it, unless a later load's balance came first. */
export function showBalance(html: string): void {
  const asked = ++balanceAsked;
  void sanitizeBalance(html).then((safe) => {
    if (asked === balanceAsked) TabStateController.setBalance(safe);
  });
}

/** A stream of values that reaches only the listeners present when a value is pushed. */
export class BroadcastStream<T> {
  private listeners: ((value: T) => void)[] = [];

  add(value: T): void {
    for (const l of this.listeners.slice()) l(value);
  }

  /** Returns the function that removes this listener. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }
}

export class HomeControllerImpl {
  /** true asks to show the home search bar, false to hide it. */
  readonly searchBarStream = new BroadcastStream<boolean>();
}

let homeController: HomeControllerImpl | undefined;

/** The home screen's controller; the first call creates it, later calls return the same. */
export function putHomeController(): HomeControllerImpl {
  return (homeController ??= new HomeControllerImpl());
}

/** The registered home controller, if the home screen has created it. */
export function findHomeController(): HomeControllerImpl | undefined {
  return homeController;
}
