// The topic screen's loading state: pages of 100 replies fetched forward or
// backward into one list. Every load carries the topic and the generation it
// was asked in; a refresh, a change of order or of topic starts a new
// generation, so a late answer for an older one is dropped, not shown.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { loadFailureText, toldByClient } from '../../http/interceptor.ts';
import { ReplyItem } from '../../models/web/reply-item.ts';
import type { TabTopicItem } from '../../models/web/tab-topic-item.ts';
import { TopicDetailModel } from '../../models/web/topic-detail-model.ts';

export const repliesPerPage = 100;

/** The list row shown while the page loads: a topic row or a member's topic row. */
export type TopicRow = Pick<
  TabTopicItem,
  'topicTitle' | 'lastReplyTime' | 'avatar' | 'memberId' | 'nodeId' | 'nodeName'
> & {
  topicId?: string;
};

/** Where the list should scroll once the rows are laid out; `seq` tells one request from the next. */
export type ScrollRequest = { kind: 'floor'; index: number; seq: number } | { kind: 'header'; seq: number };

export interface TopicDetailState {
  topicId: string;
  topic: TopicRow | null;
  detailModel: TopicDetailModel | null;
  replyList: readonly ReplyItem[];
  /** Forward: pages loaded up to here; backward: the next page to fetch (1-based). */
  currentPage: number;
  totalPage: number;
  isReverse: boolean;
  source: string;
  floorNumber: number;
  replyId: string;
  /** Page counter a forward run starts at: the page of the floor or reply asked for. */
  startPage: number;
  /** Bumped whenever the list is replaced, so rows start afresh. */
  listVersion: number;
  /** A load of the current generation is under way. */
  busy: boolean;
  scrollRequest: ScrollRequest | null;
  /** Replies ignored while the screen lives. */
  collapsed: ReadonlySet<string>;
  /** Why the first page could not be shown; the error view offers a retry. */
  failure: string | null;
  /** The forum shows the topic only to members: the screen offers sign-in in its place. */
  needLogin: boolean;
}

export interface TopicDetailInputs {
  topicId?: string;
  topic?: TopicRow | null;
  /** Route parameters, as text. */
  parameters?: Record<string, string>;
}

export interface TopicDetailDeps {
  fetchPage(topicId: string, page: number): Promise<TopicDetailModel>;
  showLoading(message: string): void;
  dismissLoading(): void;
  /** Records a page in the reading history. */
  recordRead(model: TopicDetailModel): void;
  /** Says why a load over a shown page failed, when the client has not. */
  toast(message: string): void;
}

export interface TopicDetailActions {
  /** First load and pull-down refresh; the visit is recorded once a page was read. */
  getDetailInit(): Promise<boolean>;
  getDetail(type?: 'init'): Promise<boolean>;
  getDetailReverst(type?: 'init'): Promise<boolean>;
  /** The pull-up action; false when there is nothing more. */
  loadMore(): Promise<boolean>;
  hasMore(): boolean;
  toggleReverse(): Promise<boolean>;
  /** The pane shows another topic. */
  switchTopic(topic: TopicRow & { topicId: string }): Promise<boolean>;
  appendReply(reply: ReplyItem): void;
  replaceReply(previous: ReplyItem, next: ReplyItem): void;
  collapse(replyId: string): void;
  /** Changes fields of the loaded page; the screen shows a copy, so every view of it follows. */
  updateModel(patch: Partial<TopicDetailModel>): void;
  /** Clears the replies picked as reply targets. */
  clearChosen(): void;
}

export type TopicDetailStore = StoreApi<TopicDetailState> & { actions: TopicDetailActions };

const parseInt10 = (text: string | undefined): number => {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isFinite(n) ? n : 0;
};

/** Page counter (0-based) of a floor: floors 1 to 100 are on counter 0. */
export function pageOfFloor(floor: number): number {
  return Math.max(Math.ceil(floor / repliesPerPage) - 1, 0);
}

function initialState(inputs: TopicDetailInputs): TopicDetailState {
  const p = inputs.parameters ?? {};
  let topicId = inputs.topicId ?? '';
  const topic = inputs.topic ?? null;
  if (topic?.topicId) topicId = topic.topicId;
  // A pane waits for a topic to follow; only a screen opened by its address needs one.
  if (topicId === '' && inputs.topicId !== undefined) console.warn('topic screen opened without a topic id');
  let floorNumber = 0;
  let source = '';
  let startPage = 0;
  let replyId = '';
  if ('floorNumber' in p) {
    source = p.source ?? '';
    floorNumber = Math.max(parseInt10(p.floorNumber), 0);
    startPage = pageOfFloor(floorNumber);
  }
  if ('replyId' in p) {
    replyId = p.replyId ?? '';
    startPage = Math.max(parseInt10(p.p) - 1, 0);
  }
  return {
    topicId,
    topic,
    detailModel: null,
    replyList: [],
    currentPage: startPage,
    totalPage: 1,
    isReverse: false,
    source,
    floorNumber,
    replyId,
    startPage,
    listVersion: 0,
    busy: false,
    scrollRequest: null,
    collapsed: new Set(),
    failure: null,
    needLogin: false,
  };
}

export function createTopicDetailStore(inputs: TopicDetailInputs, deps: TopicDetailDeps): TopicDetailStore {
  const store = createStore<TopicDetailState>()(() => initialState(inputs));
  const { getState: get, setState: set } = store;
  let generation = 0;
  let scrollSeq = 0;
  // The floor jump runs once, after the first page of the screen is shown.
  let jumped = false;

  /** Runs one page load; the answer is applied only while it still belongs to the screen. */
  async function load(
    page: number,
    fresh: boolean,
    overlay: string | null,
    apply: (m: TopicDetailModel) => Partial<TopicDetailState>,
    undo: Partial<TopicDetailState> = {},
  ): Promise<boolean> {
    if (fresh) generation++;
    const mine = generation;
    const topicId = get().topicId;
    // A retry shows the loading view again in place of the error.
    set({ busy: true, failure: null });
    if (overlay !== null) deps.showLoading(overlay);
    try {
      const model = await deps.fetchPage(topicId, page);
      if (mine !== generation || topicId !== get().topicId) return false;
      // A page for members only is no page of the topic: nothing of it is shown or counted.
      if (model.needLogin) {
        set({ ...undo, needLogin: true, busy: false });
        return false;
      }
      set({ ...apply(model), detailModel: model, totalPage: model.totalPage, busy: false, needLogin: false });
      return true;
    } catch (e) {
      if (mine !== generation || topicId !== get().topicId) return false;
      // What is shown stays, counters included; without a page the error view says why.
      if (get().detailModel === null) set({ ...undo, busy: false, failure: loadFailureText(e) });
      else {
        set({ ...undo, busy: false });
        if (!toldByClient(e)) deps.toast(loadFailureText(e));
      }
      return false;
    } finally {
      if (overlay !== null) deps.dismissLoading();
    }
  }

  function afterFirstPage(): void {
    const s = get();
    if (jumped || s.detailModel === null) return;
    jumped = true;
    if (s.floorNumber <= 0) return;
    const at = s.replyList.findIndex((r) => r.floorNumber === s.floorNumber);
    const index = at >= 0 ? at : (s.floorNumber - 1) % repliesPerPage;
    if (index < s.replyList.length) set({ scrollRequest: { kind: 'floor', index, seq: ++scrollSeq } });
  }

  const actions: TopicDetailActions = {
    async getDetail(type) {
      const init = type === 'init';
      const s = get();
      // A refresh starts again at the page that was asked for, replacing the list.
      const counter = init ? s.startPage : s.currentPage;
      const undo = { currentPage: s.currentPage, isReverse: s.isReverse };
      if (init) set({ currentPage: counter, isReverse: false });
      const ok = await load(
        counter + 1,
        init,
        null,
        (model) => {
          const now = get();
          const replies = model.replyList ?? [];
          const replace = counter === now.startPage;
          const patch: Partial<TopicDetailState> = {
            replyList: replace ? replies : [...now.replyList, ...replies],
            currentPage: counter + 1,
          };
          if (replace) patch.listVersion = now.listVersion + 1;
          if (now.replyId !== '') {
            const hit = replies.find((r) => r.replyId === now.replyId);
            if (hit) patch.floorNumber = hit.floorNumber;
          }
          return patch;
        },
        undo,
      );
      if (ok) afterFirstPage();
      return ok;
    },

    async getDetailReverst(type) {
      const init = type === 'init';
      const before = get();
      const undo = { currentPage: before.currentPage, isReverse: before.isReverse };
      if (init) set({ currentPage: before.totalPage, isReverse: true });
      const s = get();
      if (!s.isReverse || s.currentPage < 1) return false;
      const page = s.currentPage;
      const ok = await load(
        page,
        init,
        init ? '加载中ing' : null,
        (model) => {
          const now = get();
          const replies = [...(model.replyList ?? [])].reverse();
          return init
            ? { replyList: replies, currentPage: page - 1, listVersion: now.listVersion + 1 }
            : { replyList: [...now.replyList, ...replies], currentPage: page - 1 };
        },
        undo,
      );
      if (ok && init) set({ scrollRequest: { kind: 'header', seq: ++scrollSeq } });
      return ok;
    },

    async getDetailInit() {
      // A refresh in the reverse order starts again from the last page, still reversed.
      const ok = get().isReverse ? await actions.getDetailReverst('init') : await actions.getDetail('init');
      const model = get().detailModel;
      if (ok && model) deps.recordRead(model);
      return ok;
    },

    hasMore() {
      const s = get();
      if (s.detailModel === null) return false;
      if (s.isReverse) return s.currentPage >= 1;
      return s.totalPage >= 2 && s.currentPage < s.totalPage;
    },

    async loadMore() {
      // One load at a time: a second one would ask for the same page.
      if (get().busy || !actions.hasMore()) return false;
      return get().isReverse ? actions.getDetailReverst() : actions.getDetail();
    },

    async toggleReverse() {
      return get().isReverse ? actions.getDetail('init') : actions.getDetailReverst('init');
    },

    async switchTopic(topic) {
      if (topic.topicId === get().topicId) return false;
      jumped = false;
      generation++;
      set({
        ...initialState({ topic }),
        topicId: topic.topicId,
        listVersion: get().listVersion + 1,
      });
      return actions.getDetailInit();
    },

    appendReply(reply) {
      // The count follows the list, so the header and the footers agree with the rows.
      const model = get().detailModel;
      set({
        replyList: [...get().replyList, reply],
        detailModel: model
          ? Object.assign(new TopicDetailModel(), model, { replyCount: model.replyCount + 1 })
          : model,
      });
    },

    replaceReply(previous, next) {
      const list = get().replyList;
      const at = list.indexOf(previous);
      if (at < 0) return;
      const copy = list.slice();
      copy[at] = next;
      set({ replyList: copy });
    },

    collapse(replyId) {
      if (replyId === '') return;
      set({ collapsed: new Set([...get().collapsed, replyId]) });
    },

    updateModel(patch) {
      const model = get().detailModel;
      if (model === null) return;
      set({ detailModel: Object.assign(new TopicDetailModel(), model, patch) });
    },

    clearChosen() {
      const list = get().replyList;
      if (!list.some((r) => r.isChoose)) return;
      set({ replyList: list.map((r) => (r.isChoose ? withReply(r, { isChoose: false }) : r)) });
    },
  };

  return Object.assign(store, { actions });
}

/** A copy of a reply with some fields changed; the list shows the copy. */
export function withReply(reply: ReplyItem, patch: Partial<ReplyItem>): ReplyItem {
  return Object.assign(new ReplyItem(), reply, patch);
}
