// The route outlet: one screen per entry of the navigator's stack, built when
// the entry opens and disposed when it closes. The toolkit's own outlet keeps
// one page per route pattern and hands a hidden old instance back when the
// route opens again; this one never does. The page transitions and the
// swipe-back gesture are still the toolkit's, run by its outlet element.
import type { AnimationBuilder } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';
import {
  createElement,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import {
  EntryContext,
  entryEntered,
  Get,
  routeStack,
  type EntryFrame,
  type RouteEntry,
  type StackSnapshot,
} from './navigation.ts';
import './stack-outlet.css';
import { installRouteOverlays, syncRouteOverlays } from './route-overlays.ts';
import { focusOnArrival } from './screen-focus.ts';
import { ScreenBoundary } from './screen-boundary.tsx';

export interface OutletRoute {
  /** The route pattern, such as "/t/:topicId". */
  pattern: string;
  element: ReactElement;
}

interface OutletElement extends HTMLElement {
  commit?(entering: HTMLElement, leaving: HTMLElement | undefined, opts: Record<string, unknown>): Promise<boolean>;
  swipeHandler?: { canStart(): boolean; onStart(): void; onEnd(shouldContinue: boolean): void };
  swipeGesture?: boolean;
}

export interface StackOutletProps {
  /** The route an entry shows. */
  routeOf(entry: RouteEntry): OutletRoute;
  /** The transition between two screens; `back` is true when `leaving` closes. */
  animation(entering: RouteEntry, leaving: RouteEntry | undefined, back: boolean): AnimationBuilder;
  swipeGesture: boolean;
}

const canGoBack = (entries: readonly RouteEntry[], i: number): boolean => {
  const e = entries[i];
  return i > 0 || (e !== undefined && !e.root);
};

/** The page element a screen renders as its root, once it is there. */
function pageIn(host: HTMLElement | undefined): HTMLElement | null {
  return host?.querySelector<HTMLElement>(':scope > .ion-page') ?? null;
}

function cover(host: HTMLElement | undefined): void {
  const page = pageIn(host);
  if (page) {
    page.classList.add('ion-page-hidden');
    page.setAttribute('aria-hidden', 'true');
  }
  // A screen may rewrite its page's classes; its host keeps it out of sight regardless.
  if (host) host.style.display = 'none';
}

function uncover(host: HTMLElement | undefined): void {
  host?.style.removeProperty('display');
  const page = pageIn(host);
  if (!page) return;
  // Transitions leave their last frame inline on the page they moved.
  for (const p of ['display', 'transform', 'opacity', 'visibility']) page.style.removeProperty(p);
  page.classList.remove('ion-page-hidden');
  page.removeAttribute('aria-hidden');
}

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The entries to render: the open ones and the one whose screen still shows
 * while it leaves, in the order they were opened, so a page never moves (a
 * moved frame reloads).
 */
export function renderOrder(entries: readonly RouteEntry[], shown: RouteEntry | null): readonly RouteEntry[] {
  if (!shown || entries.some((e) => e.uid === shown.uid)) return entries;
  const at = entries.findIndex((e) => e.seq > shown.seq);
  return at < 0 ? [...entries, shown] : [...entries.slice(0, at), shown, ...entries.slice(at)];
}

/** What the outlet holds of one rendered entry: its host element and its entrance. */
interface EntryView {
  host: HTMLElement;
  entered: Deferred;
}

/** The outlet's bookkeeping, by entry uid: rendered entries, the entry that shows, the transition under way. */
class OutletCore {
  private readonly views = new Map<string, EntryView>();
  // The entry whose screen shows; it stays rendered until the next one has come in.
  private shown: RouteEntry | null = null;
  // The same, for rendering: none once its screen has gone.
  private visible: RouteEntry | null = null;
  private readonly listeners = new Set<() => void>();
  private running = false;
  private again = false;
  private swiping = false;
  private rendered: StackSnapshot = routeStack.getSnapshot();
  private outlet: OutletElement | null = null;
  private animation: StackOutletProps['animation'] = () => () => undefined as never;

  readonly attach = (el: OutletElement | null): void => {
    this.outlet = el;
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getShown = (): RouteEntry | null => this.visible;

  private host(uid: string | undefined): HTMLElement | undefined {
    return uid === undefined ? undefined : this.views.get(uid)?.host;
  }

  /** Records a rendered entry's host and entrance; returns its removal. */
  readonly register = (uid: string, view: EntryView): (() => void) => {
    this.views.set(uid, view);
    return () => {
      if (this.views.get(uid) === view) this.views.delete(uid);
    };
  };

  private show(entry: RouteEntry): void {
    this.shown = entry;
    // A screen that went during its transition does not come back.
    const visible = this.views.has(entry.uid) ? entry : null;
    const before = this.visible;
    if (before?.uid === visible?.uid) return;
    this.visible = visible;
    // Only a closed entry is rendered for being shown: while both are open the change renders nothing new.
    const open = new Set(routeStack.getSnapshot().entries.map((e) => e.uid));
    const closed = (e: RouteEntry | null) => e !== null && !open.has(e.uid);
    if (closed(before) || closed(visible)) for (const l of [...this.listeners]) l();
  }

  setAnimation(animation: StackOutletProps['animation']): void {
    this.animation = animation;
  }

  /** Dialogs of a covered screen step aside at once, those of a closed one go; then the pages follow. */
  changed(snapshot: StackSnapshot): void {
    this.rendered = snapshot;
    const entries = snapshot.entries;
    syncRouteOverlays(new Set(entries.map((e) => e.uid)), entries[entries.length - 1]?.uid, false);
    void this.reconcile();
  }

  // Waits for the page of an entry, giving up when the stack moves on meanwhile.
  private pageOf(id: string, since: StackSnapshot): Promise<HTMLElement | null> {
    return new Promise((resolve) => {
      const host = this.host(id);
      const now = pageIn(host);
      if (now || !host) return resolve(now);
      const observer = new MutationObserver(() => {
        const page = pageIn(host);
        if (page) finish(page);
      });
      const stop = routeStack.subscribe(() => {
        if (routeStack.getSnapshot() !== since) finish(null);
      });
      observer.observe(host, { childList: true });
      function finish(page: HTMLElement | null) {
        observer.disconnect();
        stop();
        resolve(page);
      }
    });
  }

  private settle(top: RouteEntry): void {
    for (const [uid, view] of this.views) if (uid !== top.uid) cover(view.host);
    this.views.get(top.uid)?.entered.resolve();
    entryEntered(top);
    syncRouteOverlays(new Set(this.rendered.entries.map((e) => e.uid)), top.uid, true);
    // The screen that has just left is disposed now.
    this.show(top);
  }

  private async step(): Promise<void> {
    const snap = this.rendered;
    const target = snap.entries[snap.entries.length - 1];
    if (!target) return;
    const from = this.shown;
    if (from?.uid === target.uid) return this.settle(target);
    const entering = await this.pageOf(target.uid, snap);
    if (!entering || routeStack.getSnapshot() !== snap) return;
    const leaving = (from && pageIn(this.host(from.uid))) ?? undefined;
    const focusedBefore = document.activeElement;
    uncover(this.host(target.uid));
    const back = snap.change === 'back';
    const el = this.outlet;
    if (el?.commit && leaving) {
      await el.commit(entering, leaving, {
        direction: back ? 'back' : 'forward',
        showGoBack: canGoBack(snap.entries, snap.entries.length - 1),
        animationBuilder: this.animation(target, from ?? undefined, back),
      });
    } else {
      entering.classList.remove('ion-page-invisible');
    }
    this.settle(target);
    focusOnArrival(entering, leaving, back, focusedBefore);
  }

  // One transition at a time; a navigation during one is taken up when it ends.
  private async reconcile(): Promise<void> {
    if (this.running || this.swiping) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.again = false;
        await this.step();
      } while (this.again && !this.swiping);
    } finally {
      this.running = false;
    }
  }

  /** Hands the outlet element the swipe-back gesture: the page below follows the finger. */
  gesture(enabled: boolean): () => void {
    const el = this.outlet;
    if (!el) return () => {};
    el.swipeGesture = enabled;
    const untouched = enabled ? keepEdgeDragForSwipe(el) : () => {};
    let below: RouteEntry | undefined;
    el.swipeHandler = {
      canStart: () => !this.running && this.rendered.entries.length > 1 && this.shown !== null,
      onStart: () => {
        const entries = this.rendered.entries;
        const to = entries[entries.length - 2];
        const from = this.shown;
        const entering = to ? pageIn(this.host(to.uid)) : null;
        const leaving = from ? pageIn(this.host(from.uid)) : null;
        if (!to || !from || !entering || !leaving || !el.commit) return;
        below = to;
        this.swiping = true;
        uncover(this.host(to.uid));
        void el.commit(entering, leaving, {
          direction: 'back',
          progressAnimation: true,
          animationBuilder: this.animation(to, from, true),
        });
      },
      onEnd: (shouldContinue) => {
        this.swiping = false;
        const to = below;
        below = undefined;
        if (!to) return;
        if (shouldContinue) {
          // The pages are in place already; the navigation only catches up.
          this.show(to);
          Get.back();
        } else {
          cover(this.host(to.uid));
        }
        if (this.again) void this.reconcile();
      },
    };
    return untouched;
  }
}

// The toolkit's swipe-back starts within this distance of the window's left edge.
const swipeEdge = 50;

/**
 * While the swipe-back is on, a drag from the edge belongs to it alone: not
 * to the browser's own back gesture (which would go back a second screen),
 * nor to a text selection or a dragged picture, which swallow the drag's end
 * and leave the transition hanging with both pages out of reach.
 */
function keepEdgeDragForSwipe(outlet: HTMLElement): () => void {
  const root = document.documentElement;
  root.style.setProperty('overscroll-behavior-x', 'none');
  document.body.style.setProperty('overscroll-behavior-x', 'none');
  let fromEdge = false;
  const down = (e: MouseEvent) => {
    fromEdge = e.clientX <= swipeEdge;
    if (fromEdge) window.getSelection()?.removeAllRanges();
  };
  const refuse = (e: Event) => {
    if (fromEdge) e.preventDefault();
  };
  outlet.addEventListener('mousedown', down, true);
  outlet.addEventListener('selectstart', refuse, true);
  outlet.addEventListener('dragstart', refuse, true);
  return () => {
    root.style.removeProperty('overscroll-behavior-x');
    document.body.style.removeProperty('overscroll-behavior-x');
    outlet.removeEventListener('mousedown', down, true);
    outlet.removeEventListener('selectstart', refuse, true);
    outlet.removeEventListener('dragstart', refuse, true);
  };
}

/**
 * Renders the stack: every open entry, and the one closing while its
 * transition runs. Only the entry on top is visible once a transition ends.
 */
export function StackOutlet({ routeOf, animation, swipeGesture }: StackOutletProps) {
  const snapshot = useSyncExternalStore(routeStack.subscribe, routeStack.getSnapshot, routeStack.getSnapshot);
  const [core] = useState(() => new OutletCore());
  const shown = useSyncExternalStore(core.subscribe, core.getShown, core.getShown);
  const list = useMemo(() => renderOrder(snapshot.entries, shown), [snapshot, shown]);

  useLayoutEffect(() => {
    defineCustomElement();
    return installRouteOverlays();
  }, []);

  useLayoutEffect(() => core.setAnimation(animation), [core, animation]);

  useLayoutEffect(() => {
    core.changed(snapshot);
  }, [core, snapshot]);

  useLayoutEffect(() => core.gesture(swipeGesture), [core, swipeGesture]);

  const children = list.map((e) => {
    const route = routeOf(e);
    const i = snapshot.entries.findIndex((x) => x.uid === e.uid);
    return (
      <EntryScreen
        key={e.uid}
        entry={e}
        pattern={route.pattern}
        canGoBack={i < 0 ? true : canGoBack(snapshot.entries, i)}
        register={core.register}
      >
        {route.element}
      </EntryScreen>
    );
  });
  return createElement('ion-router-outlet', { ref: core.attach }, children);
}

function EntryScreen({
  entry,
  pattern,
  canGoBack: back,
  register,
  children,
}: Omit<EntryFrame, 'entered'> & { register: OutletCore['register']; children: ReactElement }) {
  const uid = entry.uid;
  const host = useRef<HTMLDivElement>(null);
  const [entered] = useState(deferred);
  const frame = useMemo<EntryFrame>(
    () => ({ entry, pattern, canGoBack: back, entered: entered.promise }),
    [entry, pattern, back, entered],
  );

  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const unregister = register(uid, { host: el, entered });
    // A new screen stays out of sight until its transition brings it in.
    const mark = () => {
      const page = pageIn(el);
      if (!page || page.dataset.routeSeen) return;
      page.dataset.routeSeen = '1';
      page.classList.add('ion-page-invisible');
    };
    mark();
    const observer = new MutationObserver(mark);
    observer.observe(el, { childList: true });
    return () => {
      observer.disconnect();
      unregister();
    };
  }, [register, uid, entered]);

  return (
    <EntryContext.Provider value={frame}>
      <div ref={host} className="route-entry">
        <ScreenBoundary screen>{children}</ScreenBoundary>
      </div>
    </EntryContext.Provider>
  );
}
