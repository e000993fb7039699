import { useSyncExternalStore } from 'react';

/** The three widths the app lays out for: below 600, 600 to under 840, 840 and wider. */
export type WindowClass = 'compact' | 'medium' | 'expanded';

const mediumQuery = '(min-width: 600px)';
const expandedQuery = '(min-width: 840px)';

const media = (q: string): MediaQueryList | null =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(q) : null;

/** The window's class now, compared in CSS pixels as the style sheets compare it. */
export function windowClass(): WindowClass {
  if (media(expandedQuery)?.matches) return 'expanded';
  if (media(mediumQuery)?.matches) return 'medium';
  return 'compact';
}

function onClassChange(cb: () => void): () => void {
  const lists = [media(mediumQuery), media(expandedQuery)].filter((q) => q !== null);
  for (const q of lists) q.addEventListener('change', cb);
  return () => {
    for (const q of lists) q.removeEventListener('change', cb);
  };
}

/** The window's class, following every resize across 600 or 840. */
export function useWindowClass(): WindowClass {
  return useSyncExternalStore(onClassChange, windowClass, () => 'compact');
}

export interface FrameState {
  windowClass: WindowClass;
  /** When the rail's slide-in last (re)started: at start and whenever the window crosses 600. */
  slideStart: number;
}

/**
 * The frame's view of the window: its class, and the moment the slide-in
 * animations restarted. The moment is taken where the change is heard, so
 * every view built afterwards plays the same run.
 */
export class FrameClock {
  private state: FrameState;

  constructor(now: () => number = () => performance.now()) {
    this.now = now;
    this.state = { windowClass: windowClass(), slideStart: now() };
  }

  private readonly now: () => number;

  private readonly update = (): boolean => {
    const next = windowClass();
    const prev = this.state.windowClass;
    if (next === prev) return false;
    const crossed = (prev === 'compact') !== (next === 'compact');
    this.state = { windowClass: next, slideStart: crossed ? this.now() : this.state.slideStart };
    return true;
  };

  readonly subscribe = (cb: () => void): (() => void) => {
    const stop = onClassChange(() => {
      if (this.update()) cb();
    });
    // A resize between creation and subscription is caught up here.
    if (this.update()) cb();
    return stop;
  };

  readonly getSnapshot = (): FrameState => this.state;
}
