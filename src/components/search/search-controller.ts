import { createStore, type StoreApi } from 'zustand';
import { searchPageSize, Trawlo } from '../../http/search.ts';
import { TrawloRes, type HitsList } from '../../models/network/trawlo-res.ts';
import { Search } from '../../service/search.ts';

export interface SearchState {
  /** Every hit loaded so far, in page order. */
  hits: readonly HitsList[];
  /** Pages loaded for the current query and filters. */
  pageCounter: number;
  totalPages: number;
  loading: boolean;
  /** The last request failed: the first page shows the error view, a later one the footer's retry. */
  failed: boolean;
  /** The failure's text for the error view. */
  errorText: string;
  /** The query as typed. */
  keyword: string;
  /** The field's text. */
  text: string;
  /** Bumped when the field should give up the focus. */
  blurRequest: number;
  /** "created" (posting time) or "sumup" (weight). */
  sort: string;
  /** 0 newest first, 1 oldest first. */
  order: number;
  /** Range start and end in seconds since the epoch; 0 means not set. */
  start: number;
  end: number;
}

const initialState = (): SearchState => ({
  hits: [],
  pageCounter: 0,
  totalPages: 1,
  loading: false,
  failed: false,
  errorText: '',
  keyword: '',
  text: '',
  blurRequest: 0,
  sort: 'created',
  order: 0,
  start: 0,
  end: 0,
});

type SearchFn = typeof Trawlo.onSearch;

/** The search screen's whole state, shared by the screen and its app bar. */
export class SSearchController {
  readonly pageSize = searchPageSize;
  readonly store: StoreApi<SearchState> = createStore<SearchState>()(initialState);
  // Every restart from the first page is a new generation; older answers are dropped.
  private generation = 0;
  private readonly onSearch: SearchFn;

  constructor(onSearch: SearchFn = (q) => Trawlo.onSearch(q)) {
    this.onSearch = onSearch;
  }

  get state(): SearchState {
    return this.store.getState();
  }

  private set(patch: Partial<SearchState>): void {
    this.store.setState(patch);
  }

  private restart(patch: Partial<SearchState> = {}): void {
    this.generation++;
    this.set({ ...patch, pageCounter: 0, failed: false });
  }

  /** Loads the next page for the current keyword and filters. */
  async search(): Promise<TrawloRes> {
    const generation = this.generation;
    this.set({ loading: true, failed: false });
    const res = new TrawloRes();
    const { keyword, pageCounter, start, end, order, sort } = this.state;
    if (keyword.trim() === '') {
      this.set({ loading: false });
      return res;
    }
    try {
      await Search.add(keyword);
    } catch (e) {
      console.warn('search history:', e instanceof Error ? e.message : e);
    }
    let answer: TrawloRes;
    try {
      answer = await this.onSearch({
        q: keyword,
        from: pageCounter * this.pageSize,
        gte: start,
        lte: end,
        order,
        sort,
      });
    } catch (e) {
      // The hits stay; the screen offers the same page again instead of an endless skeleton.
      if (generation === this.generation)
        this.set({ loading: false, failed: true, errorText: e instanceof Error ? e.message : String(e) });
      throw e;
    }
    if (generation !== this.generation) return answer;
    const patch: Partial<SearchState> = { pageCounter: pageCounter + 1, loading: false };
    if (answer.total > 0) {
      if (pageCounter === 0) {
        patch.hits = answer.hits;
        patch.totalPages = Math.ceil(answer.total / this.pageSize);
      } else {
        patch.hits = [...this.state.hits, ...answer.hits];
      }
    } else {
      patch.hits = [];
    }
    this.set(patch);
    return answer;
  }

  /** The field's search key. */
  submit(text: string): Promise<TrawloRes> {
    this.restart({ keyword: text, loading: true });
    return this.search();
  }

  onChange(text: string): void {
    this.set({ keyword: text, text });
  }

  /** A keyword chosen from the history. */
  onSelect(text: string): Promise<TrawloRes> {
    // From the first page, whatever the counter was left at by an earlier search.
    this.restart({ keyword: text, text, blurRequest: this.state.blurRequest + 1 });
    return this.search();
  }

  onClear(): void {
    this.restart({ text: '', keyword: '', hits: [], loading: false });
  }

  setSort(sort: string): Promise<TrawloRes> {
    this.restart({ sort });
    return this.search();
  }

  setOrder(order: number): Promise<TrawloRes> {
    this.restart({ order });
    return this.search();
  }

  setStartTime(start: number): Promise<TrawloRes> {
    this.restart({ start });
    return this.search();
  }

  setEndTime(end: number): Promise<TrawloRes> {
    this.restart({ end });
    return this.search();
  }
}

let registered: SSearchController | null = null;

/** Registers the controller, or returns the one already registered. */
export function putSearchController(): SSearchController {
  return (registered ??= new SSearchController());
}

/** Forgets the registered controller when the search screen closes. */
export function releaseSearchController(c: SSearchController): void {
  if (registered === c) registered = null;
}

/** Runs a search for a view: a failure is the client's to report. */
export function runSearch(p: Promise<unknown>): void {
  p.catch((e: unknown) => console.warn('search:', e instanceof Error ? e.message : e));
}
