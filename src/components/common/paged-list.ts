// The paging state of a list screen. Every load carries the generation it was
// asked in and the page it asked for; a refresh starts a new generation, so an
// answer to an older request is dropped rather than appended or shown as the
// first page's failure. A failed refresh keeps the rows shown and only says why.
import { loadFailureText, toldByClient } from '../../http/interceptor.ts';
import { platform } from '../../platform/index.ts';

export interface PagedAnswer<T> {
  items: T[];
}

export interface PagedState<T, A extends PagedAnswer<T>> {
  /** Every row shown, in order. */
  items: readonly T[];
  /** The rows the latest load contributed. */
  lastPage: readonly T[];
  /** The answer of the first page, for what only it carries. */
  firstAnswer: A | null;
  /** The first load of an empty list is under way. */
  loading: boolean;
  /** The gate of the load-more trigger. */
  loadingMore: boolean;
  /** Pages loaded since the last reset. */
  currentPage: number;
  /** The last first-page load failed. */
  failed: boolean;
  errorText: string;
  /** The last later page failed; the next try is offered. */
  moreFailed: boolean;
  /** A later page came back empty: the list has passed its last page and asks no further. */
  ended: boolean;
}

export interface PagedListOptions<T, A extends PagedAnswer<T>> {
  fetchPage(page: number): Promise<A>;
  /** Rows of the page before with the same key are left out of a later page. */
  keyOf?: (item: T) => string;
  /** Runs after every merged answer (counts, balance, background work). */
  onLoaded?: (answer: A, page: number) => void;
  /** Tells the member why a refresh failed when the client has not. */
  toast?: (text: string) => void;
  /** Delay before the load-more gate opens again; 500 ms. */
  gateMs?: number;
  schedule?: (fn: () => void, ms: number) => () => void;
}

const defaultToast = (text: string): void => platform().overlay.toast(text, 3000);

const defaultSchedule = (fn: () => void, ms: number): (() => void) => {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
};

export class PagedList<T, A extends PagedAnswer<T> = PagedAnswer<T>> {
  private state: PagedState<T, A> = {
    items: [],
    lastPage: [],
    firstAnswer: null,
    loading: true,
    loadingMore: false,
    currentPage: 0,
    failed: false,
    errorText: '',
    moreFailed: false,
    ended: false,
  };
  private generation = 0;
  // Pages behind the rows shown, for a refresh that fails over them.
  private shownPages = 0;
  private inFlight: { generation: number; promise: Promise<void> } | null = null;
  private cancelGate: (() => void) | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly opts: PagedListOptions<T, A>;

  constructor(opts: PagedListOptions<T, A>) {
    this.opts = opts;
  }

  getSnapshot = (): PagedState<T, A> => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(patch: Partial<PagedState<T, A>>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Loads the next page and merges it; never fails outward. */
  load(): Promise<void> {
    // One request per generation at a time: a second call joins the first.
    if (this.inFlight && this.inFlight.generation === this.generation) return this.inFlight.promise;
    const generation = this.generation;
    const page = this.state.currentPage + 1;
    // A retry after a failed first page shows the skeleton again; a refresh over rows keeps them.
    if (page === 1 && (this.state.items.length === 0 || this.state.failed) && !this.state.loading)
      this.update({ loading: true });
    const promise = this.run(generation, page).finally(() => {
      if (this.inFlight?.promise === promise) this.inFlight = null;
    });
    this.inFlight = { generation, promise };
    return promise;
  }

  private async run(generation: number, page: number): Promise<void> {
    let answer: A;
    try {
      answer = await this.opts.fetchPage(page);
    } catch (e) {
      if (generation !== this.generation || this.disposed) return;
      if (page === 1 && this.state.items.length > 0 && !this.state.failed) {
        if (!toldByClient(e)) (this.opts.toast ?? defaultToast)(loadFailureText(e));
        this.update({ loading: false, currentPage: this.shownPages });
      } else if (page === 1) this.update({ failed: true, errorText: loadFailureText(e), loading: false });
      else {
        this.update({ moreFailed: true });
        this.openGateLater();
      }
      return;
    }
    if (generation !== this.generation || this.disposed) return;
    if (page === 1) {
      this.update({
        items: answer.items,
        lastPage: answer.items,
        firstAnswer: answer,
        failed: false,
        moreFailed: false,
        ended: false,
        loading: false,
        currentPage: 1,
      });
    } else {
      const keyOf = this.opts.keyOf;
      let fresh = answer.items;
      if (keyOf) {
        const seen = new Set(this.state.lastPage.map(keyOf));
        fresh = fresh.filter((t) => !seen.has(keyOf(t)));
      }
      this.update({
        items: [...this.state.items, ...fresh],
        lastPage: fresh,
        failed: false,
        moreFailed: false,
        ended: answer.items.length === 0,
        loading: false,
        currentPage: page,
      });
    }
    this.shownPages = page;
    this.openGateLater();
    this.opts.onLoaded?.(answer, page);
  }

  private openGateLater(): void {
    this.cancelGate?.();
    const schedule = this.opts.schedule ?? defaultSchedule;
    this.cancelGate = schedule(() => {
      this.cancelGate = null;
      this.update({ loadingMore: false });
    }, this.opts.gateMs ?? 500);
  }

  /** Starts over from page 1; the rows stay until the answer replaces them. */
  refresh(): Promise<void> {
    this.generation++;
    this.inFlight = null;
    this.cancelGate?.();
    this.cancelGate = null;
    this.update({ currentPage: 0, loadingMore: false });
    return this.load();
  }

  /** The load-more trigger: nothing while the gate is shut. */
  loadMore(): Promise<void> {
    if (this.state.loadingMore || this.state.ended || this.state.currentPage === 0) return Promise.resolve();
    this.update({ loadingMore: true });
    return this.load();
  }

  /**
   * The member's tap on a failed later page: asks again at once. The gate only
   * spaces out scroll triggers; a tap that came while it was shut was lost.
   */
  retryMore(): Promise<void> {
    if (!this.state.moreFailed || this.state.ended || this.state.currentPage === 0) return Promise.resolve();
    this.cancelGate?.();
    this.cancelGate = null;
    this.update({ loadingMore: true });
    return this.load();
  }

  dispose(): void {
    this.cancelGate?.();
    this.disposed = true;
    this.listeners.clear();
  }
}
