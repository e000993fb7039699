/*
 * Checks the topic screen's bar actions from the press of a button to what the member sees.
 * `screen` builds a real store, loads one made-up page into it and wraps it in a context; a test
 * then sets the request's or dialog's answer, runs one action, and compares the model, the snacks,
 * the overlay and the bus events. The HTTP requests are mocks, and the answers `yes`, `no` and
 * `offline` stand for taken, refused and failed. Snacks, the fetch count, the mocks and the event
 * bus are shared between tests, so the hooks and `screen` reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTopicActions, setTopicActions } from '../../components/topic/topic-actions.ts';
import * as requests from '../../http/topic-action-requests.ts';
import { ReplyItem } from '../../models/web/reply-item.ts';
import { TopicDetailModel } from '../../models/web/topic-detail-model.ts';
import { platform } from '../../platform/index.ts';
import type { TestPlatform } from '../../../test/node-platform.ts';
import { eventBus } from '../../utils/event-bus.ts';
import {
  barsAfterScroll,
  confirmTopicAction,
  initialBars,
  openReplyComposer,
  ownerActions,
  runOwnerAction,
  shareTopic,
  thankTopicAction,
  toggleFavourite,
  topicWebAddress,
  type BarsState,
  type TopicScreenContext,
} from './topic-detail-actions.ts';
import { createTopicDetailStore } from './topic-detail-store.ts';

// Vitest hoists this call above the imports, so the actions module receives these same mocks and
// no request leaves the test.
vi.mock('../../http/topic-action-requests.ts', () => ({
  favoriteTopic: vi.fn(),
  thankTopic: vi.fn(),
  onIgnoreTopic: vi.fn(),
  onReportTopic: vi.fn(),
}));

const p = (): TestPlatform => platform() as TestPlatform;

/**
 * Assigning over a real `ReplyItem` leaves the fields not named here at the model's own defaults.
 */
function reply(floorNumber: number, isChoose = false): ReplyItem {
  return Object.assign(new ReplyItem(), {
    floorNumber,
    replyId: `r${floorNumber}`,
    userName: 'mia',
    isChoose,
  });
}

/**
 * The patch is assigned last, so it wins over the defaults here. Replies 2 and 3 start picked,
 * which the reply button tests rely on, and each call builds new replies, so clearing the picks in
 * one test does not reach the next.
 */
function page(patch: Partial<TopicDetailModel> = {}): TopicDetailModel {
  return Object.assign(
    new TopicDetailModel(),
    {
      topicId: '1001',
      createdBy: 'zed',
      favoriteCount: 5,
      replyList: [reply(1), reply(2, true), reply(3, true)],
    },
    patch,
  );
}

/**
 * The context's `snack` pushes into this one array, so it is emptied in place between tests.
 */
const snacks: string[] = [];
let fetched = 0;

/**
 * The page is loaded through the store's own `getDetailInit`, so the actions find the state a real
 * opening leaves. Without `navigate` the context has no `toNamed`, and an owner action would fall
 * back to `Get.toNamed`.
 */
async function screen(patch: Partial<TopicDetailModel> = {}, navigate?: TopicScreenContext['toNamed']) {
  const store = createTopicDetailStore(
    { topicId: '1001' },
    {
      fetchPage: async () => {
        fetched++;
        return page(patch);
      },
      showLoading: () => {},
      dismissLoading: () => {},
      recordRead: () => {},
      toast: () => {},
    },
  );
  await store.actions.getDetailInit();
  // The opening load is not counted; from here `fetched` tells how many loads the action itself
  // caused.
  fetched = 0;
  const ctx: TopicScreenContext = { store, snack: (m) => snacks.push(m), isMounted: () => true };
  if (navigate) ctx.toNamed = navigate;
  // `model` reads the store at each call, so an expectation made after an action sees the updated
  // model even if the store replaced the object.
  return { store, ctx, model: () => store.getState().detailModel! };
}

// A reset drops recorded calls as well as answers; otherwise `mock.calls` would still hold the
// requests of earlier tests.
beforeEach(() => {
  snacks.length = 0;
  vi.mocked(requests.favoriteTopic).mockReset();
  vi.mocked(requests.thankTopic).mockReset();
  vi.mocked(requests.onIgnoreTopic).mockReset();
  vi.mocked(requests.onReportTopic).mockReset();
});
// Tests put listeners on the shared bus and replace the composer without undoing it themselves, so
// both are undone here.
afterEach(() => {
  resetTopicActions();
  eventBus.off('ignoreTopic');
  eventBus.off('topicReply');
});

const yes = async (): Promise<boolean> => true;
const no = async (): Promise<boolean> => false;
/**
 * A rejection, unlike the `false` of `no`, takes the actions' catch path.
 */
const offline = (): Promise<boolean> => Promise.reject(new Error('offline'));

describe('favourite button', () => {
  // Each page starts at 5 favourites whatever its status, so adding gives 5 + 1 = 6 and removing
  // gives 5 - 1 = 4. A refusal and a rejection both end as `false` in `toggleFavourite`, which
  // then returns before it touches the model or the snack bar.
  it.each([
    ['adds a topic with 5 favourites', false, yes, true, 6, ['已添加到收藏']],
    ['removes it again', true, yes, false, 4, ['已取消收藏']],
    ['a refused request changes nothing', false, no, false, 5, []],
    ['a failed request changes nothing', false, offline, false, 5, []],
  ])('%s', async (_n, was, answer, status, count, told) => {
    vi.mocked(requests.favoriteTopic).mockImplementation(answer);
    const { ctx, model } = await screen({ favoriteStatus: was });
    await toggleFavourite(ctx);
    // The request takes the status before the press, not the wanted one.
    expect(requests.favoriteTopic).toHaveBeenCalledWith(was, '1001');
    expect([model().favoriteStatus, model().favoriteCount]).toEqual([status, count]);
    expect(snacks).toEqual(told);
  });
});

describe('thanking the topic', () => {
  it.each([
    ['confirmed and taken', '确定', true, true, ['感谢成功']],
    ['confirmed and refused', '确定', false, false, []],
    ['cancelled', '手误了', true, false, []],
  ])('%s', async (_n, button, ok, thanked, toasts) => {
    vi.mocked(requests.thankTopic).mockResolvedValue(ok);
    const { ctx, model } = await screen();
    // The overlay presses the button whose text this returns, so it has to be set before the
    // action opens its dialog.
    p().overlay.answer = () => button;
    await thankTopicAction(ctx);
    const dialog = p().overlay.dialogs()[0]!;
    expect([dialog.title, dialog.message, dialog.actions.map((a) => a.text)]).toEqual([
      '提示',
      '确认向本主题创建者表示感谢吗？',
      ['手误了', '确定'],
    ]);
    // In the cancelled case the mock would have answered `true`; the empty call list shows that
    // the request waits for the confirm button.
    expect(vi.mocked(requests.thankTopic).mock.calls).toEqual(button === '确定' ? [['1001']] : []);
    expect(model().thankStatus).toBe(thanked);
    expect(p().overlay.toasts()).toEqual(toasts);
  });

  it('a thanked topic is not asked again', async () => {
    const { ctx } = await screen({ thankStatus: true });
    await thankTopicAction(ctx);
    expect(p().overlay.dialogs()).toEqual([]);
    expect(p().overlay.toasts()).toEqual(['这个主题已经被感谢过了']);
  });
});

describe('ignoring and reporting', () => {
  // A `false` and a rejection give the same toast, because the plain `Error` of `offline` is
  // expected not to count as a refusal already told. The last column is what the bus hears: the
  // topic's id after a successful ignore, nothing after a failed one or a report.
  it.each([
    ['ignore', '确认忽略该主题吗？', yes, '已忽略', ['1001']],
    ['ignore', '确认忽略该主题吗？', no, '操作失败', []],
    ['ignore', '确认忽略该主题吗？', offline, '操作失败', []],
    ['report', '确认举报该主题吗？', yes, '已举报', []],
    ['report', '确认举报该主题吗？', no, '操作失败', []],
  ] as const)('%s: %s', async (kind, message, answer, toast, ignored) => {
    const request = kind === 'ignore' ? requests.onIgnoreTopic : requests.onReportTopic;
    vi.mocked(request).mockImplementation(answer);
    const heard: unknown[] = [];
    // The event is sent while `confirmTopicAction` runs, so the listener must be in place first.
    eventBus.on('ignoreTopic', (id) => heard.push(id));
    const { ctx } = await screen();
    p().overlay.answer = () => '确认';
    await confirmTopicAction(ctx, kind);
    const dialog = p().overlay.dialogs()[0]!;
    expect([dialog.title, dialog.message, dialog.actions.map((a) => a.text)]).toEqual([
      '操作提示',
      message,
      ['取消', '确认'],
    ]);
    expect(request).toHaveBeenCalledWith('1001');
    // Holds for the rejected request too, since the overlay is dismissed in a `finally`.
    expect(p().overlay.loadingOpen).toBe(false);
    expect(p().overlay.toasts()).toEqual([toast]);
    expect(heard).toEqual(ignored);
  });

  it('cancelling sends nothing', async () => {
    const { ctx } = await screen();
    p().overlay.answer = () => '取消';
    await confirmTopicAction(ctx, 'ignore');
    expect(requests.onIgnoreTopic).not.toHaveBeenCalled();
  });
});

describe("the owner's strip", () => {
  // `page` makes `zed` the author, so the second column decides whether the strip shows at all and
  // the flags decide which buttons it has. Flags left out keep the model's defaults.
  it.each([
    [
      'the author sees every offered action',
      'zed',
      { canAppend: true, canEdit: true, canMove: true },
      ['增加附言', '编辑主题', '移动节点'],
    ],
    ['only the offered ones', 'zed', { canEdit: true }, ['编辑主题']],
    ['another member never', 'mia', { canAppend: true, canEdit: true, canMove: true }, []],
    ['a signed-out reader never', '', { canAppend: true }, []],
    ['nothing offered, no strip', 'zed', {}, []],
  ])('%s', (_n, me, flags, texts) => {
    expect(ownerActions(page(flags), me).map((a) => a.text)).toEqual(texts);
  });

  it.each([
    ['an append that asks for a refresh reloads the page', 'append', { refresh: true }, 1, ['刷新中...']],
    ['an edit closed by the back button changes nothing', 'edit', undefined, 0, []],
  ] as const)('%s', async (_n, action, result, loads, loading) => {
    // Keeps the route and its parameters, so the test can tell which screen was asked for.
    const asked: unknown[] = [];
    const { ctx } = await screen({}, async (name, opts) => {
      asked.push([name, opts.parameters]);
      return result;
    });
    await runOwnerAction(ctx, action);
    expect(asked).toEqual([['/write', { source: action, topicId: '1001' }]]);
    expect(fetched).toBe(loads);
    // The store's own `showLoading` does nothing here, so a loading message in this list comes
    // from the action.
    expect(p().overlay.events.flatMap((e) => (e.kind === 'loading' ? [e.message] : []))).toEqual(loading);
    expect(p().overlay.loadingOpen).toBe(false);
  });

  // An empty node must be turned away before the update: its missing fields would become empty
  // strings and wipe the shown name and id.
  it.each([
    ['a move shows the new node', { nodeDetail: { nodeName: '问与答', nodeId: 'qna' } }, ['问与答', 'qna']],
    ['an empty node changes nothing', { nodeDetail: {} }, ['分享创造', 'create']],
    ['no result changes nothing', undefined, ['分享创造', 'create']],
  ])('%s', async (_n, result, node) => {
    const asked: unknown[] = [];
    const { ctx, model } = await screen({ nodeName: '分享创造', nodeId: 'create' }, async (name, opts) => {
      asked.push([name, opts.parameters]);
      return result;
    });
    await runOwnerAction(ctx, 'move');
    expect(asked).toEqual([['/topicNodes', { source: 'move', topicId: '1001' }]]);
    expect([model().nodeName, model().nodeId]).toEqual(node);
  });
});

describe('the reply button', () => {
  it.each([
    [
      'a closed composer tells the screens of its topic and clears the picks',
      { replyStatus: 'success' },
      [{ replyStatus: 'success', topicId: '1001' }],
      [false, false, false],
    ],
    ['a composer closed without a result changes nothing', undefined, [], [false, true, true]],
  ])('%s', async (_n, result, heard, chosen) => {
    const opened: unknown[] = [];
    setTopicActions({
      openReply: async (r) => {
        opened.push([r.replyTargets.map((t) => t.floorNumber), r.topicId, r.totalPage, r.replyList.length]);
        return result;
      },
    });
    const statuses: unknown[] = [];
    eventBus.on('topicReply', (s) => statuses.push(s));
    const { ctx, store } = await screen();
    await openReplyComposer(ctx);
    expect(opened).toEqual([[[2, 3], '1001', 1, 3]]);
    expect(statuses).toEqual(heard);
    // The picks are cleared once the composer returns a result; closing it without one keeps
    // replies 2 and 3 picked for another try.
    expect(store.getState().replyList.map((r) => r.isChoose)).toEqual(chosen);
  });
});

describe('the bars follow the scroll', () => {
  // Feeds each step's bars into the next, because the outcome of a scroll depends on the direction
  // last acted on.
  const run = (steps: [number, number][]): BarsState =>
    steps.reduce((b, [from, to]) => barsAfterScroll(b, from, to), initialBars);
  // `barFlag` starts true, so a first scroll from 300 to 200 changes no bar, though 200 > 100
  // shows the title. Going 0 to 300 turns the flag off, and only then does 300 to 250 show the
  // bar. At exactly 100 the title stays hidden.
  it.each([
    ['hidden at the start', [], false, false],
    ['the first scroll up after the start shows nothing', [[300, 200]], false, true],
    [
      'down then up shows the bar',
      [
        [0, 300],
        [300, 250],
      ],
      true,
      true,
    ],
    [
      'up then down hides it again',
      [
        [0, 300],
        [300, 250],
        [250, 400],
      ],
      false,
      true,
    ],
    ['the title shows past 100 only', [[0, 100]], false, false],
  ] as [string, [number, number][], boolean, boolean][])('%s', (_n, steps, bar, title) => {
    const b = run(steps);
    expect([b.barShown, b.titleShown]).toEqual([bar, title]);
  });
});

describe('sharing the topic', () => {
  it.each([
    ['shared', 'shared', []],
    ['copied where there is no share sheet', 'copied', ['链接已复制']],
    ['failed', 'failed', ['分享失败']],
  ] as const)('%s', async (_n, outcome, toasts) => {
    // The test platform has a sharer, so `copied` here is the sharer's own answer and not the
    // clipboard branch of `shareContent`.
    p().sharer.outcome = outcome;
    await shareTopic('1001');
    expect(p().sharer.shared).toEqual([{ url: 'https://www.zelvo.com/t/1001' }]);
    expect(p().overlay.toasts()).toEqual(toasts);
  });
});

// The second id holds characters that would start a query or a fragment; encoded, `?`, `=` and `#`
// become `%3F`, `%3D` and `%23` and stay part of the path.
it.each([
  ['1001', 'https://www.zelvo.com/t/1001'],
  ['1?p=2#x', 'https://www.zelvo.com/t/1%3Fp%3D2%23x'],
])('the web address of topic %j is %s', (id, address) => expect(topicWebAddress(id)).toBe(address));
