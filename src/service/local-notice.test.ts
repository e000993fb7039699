/*
 * Tests how unread counts become system notifications and how a tap on one becomes a route, with a
 * test platform in place of a real notifier. The `beforeEach` block renews the platform, the query
 * counter and the list of printed lines; the helpers build notices and a service whose page query
 * is answered from memory. Tests then call `show` or `init` and read the outcome from
 * `p.notifier`, `queries` and `printed`. The last two tests go through the shared instance instead
 * of one built by the helper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform, type TestPlatform } from '../../test/node-platform.ts';
import { MemberNoticeItem, MemberNoticeModel, NoticeType } from '../models/web/member-notice.ts';
import { Get } from '../router/navigation.ts';
import { lateServices } from '../utils/services.ts';
import { GStorage, resetGStorageForTests } from '../utils/storage.ts';
import { LocalNoticeService, noticeChannel, noticeRoute } from './local-notice.ts';

let p: TestPlatform;
let printed: string[];
let queries: number;

/**
 * Derives the text fields from `n`, so an expected value shows which notice it came from: `n` = 2
 * gives `member2`, `reply 2` and topic id `1002`.
 */
function notice(type: NoticeType, n: number): MemberNoticeItem {
  const item = new MemberNoticeItem();
  item.noticeType = type;
  item.memberId = `member${n}`;
  item.replyContent = `reply ${n}`;
  item.topicTitle = `topic ${n}`;
  item.topicId = String(1000 + n);
  return item;
}

function pageOf(items: MemberNoticeItem[]): MemberNoticeModel {
  const page = new MemberNoticeModel();
  page.noticeList = items;
  return page;
}

/**
 * The injected query replaces the default one over `UserWebApi` and counts its calls, so a test
 * can tell "nothing posted" from "nothing even fetched".
 */
function service(items: MemberNoticeItem[]): LocalNoticeService {
  return new LocalNoticeService(async () => {
    queries++;
    return pageOf(items);
  });
}

/**
 * Leaves out `route`, which the test of the notice types checks on the whole object.
 */
const posted = () => p.notifier.posted.map(({ id, title, body, payload }) => ({ id, title, body, payload }));

beforeEach(() => {
  p = makeNodePlatform();
  resetGStorageForTests();
  queries = 0;
  printed = [];
  // Arguments are joined with a space, so expected lines must allow for that extra space between a
  // label and its message.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args.join(' ')));
});

describe('show', () => {
  it('posts nothing with the notifications setting off', async () => {
    await GStorage().setNoticeOn(false);
    await service([notice(NoticeType.reply, 1)]).show(1);
    expect(queries).toBe(0);
    expect(p.notifier.posted).toEqual([]);
    expect(printed).toContain('local_notice 162 Line: 不接收消息通知');
  });

  it('fetches nothing while as many notifications as unread are still shown', async () => {
    const s = service([notice(NoticeType.reply, 1)]);
    // Three shown against a count of 3: `showNow` compares with `>=`, so equality already ends it
    // before the query.
    for (const id of [0, 1, 2]) p.notifier.shown.push({ id, title: 't', body: 'b', payload: '', route: '/' });
    await s.show(3);
    expect(queries).toBe(0);
    expect(p.notifier.posted).toEqual([]);
  });

  it('leaves the notices unread at the forum while no notification can be shown', async () => {
    p.notifier.permission = false;
    await service([notice(NoticeType.reply, 1)]).show(1);
    expect(queries).toBe(0);
    expect(p.notifier.posted).toEqual([]);
    // Granted later, the next unread count is fetched and posted.
    p.notifier.permission = true;
    const s = service([notice(NoticeType.reply, 1)]);
    await s.show(1);
    await vi.waitFor(() => expect(p.notifier.posted).toHaveLength(1));
    expect(queries).toBe(1);
  });

  it('posts the first count notices in page order, each with the next id', async () => {
    const s = service([1, 2, 3, 4, 5].map((n) => notice(NoticeType.reply, n)));
    await s.show(2);
    await vi.waitFor(() => expect(p.notifier.posted).toHaveLength(2));
    // `describe` builds the payload from `id + 1` before `send` takes `id` and raises it, so
    // `noticeId` runs one ahead of the notification's id.
    expect(posted()).toEqual([
      { id: 0, title: 'member1回复了你', body: 'reply 1', payload: 'noticeId:1#topicId:1001' },
      { id: 1, title: 'member2回复了你', body: 'reply 2', payload: 'noticeId:2#topicId:1002' },
    ]);
    expect(s.id).toBe(2);
  });

  it.each<[NoticeType, string, string, string, string]>([
    [NoticeType.reply, 'member1回复了你', 'reply 1', 'noticeId:1#topicId:1001', '/t/1001'],
    [NoticeType.favTopic, 'member1收藏了你发布的主题', 'topic 1', '', '/notifications'],
    [NoticeType.thanksTopic, 'member1感谢了你的主题', 'topic 1', '', '/notifications'],
    [NoticeType.thanksReply, 'member1感谢了你的回复', 'reply 1', '', '/notifications'],
  ])('describes a %s notice', async (type, title, body, payload, route) => {
    const s = service([notice(type, 1)]);
    await s.show(1);
    await vi.waitFor(() => expect(p.notifier.posted).toHaveLength(1));
    expect(p.notifier.posted[0]).toEqual({ id: 0, title, body, payload, route });
    // `send` also leaves the last notice's texts in the service's fields.
    expect([s.title, s.body, s.payload, s.channelName]).toEqual([title, body, payload, '消息提醒']);
  });

  it('posts a notice once when counts arrive close together, each notification whole', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    let asked = 0;
    const first = new LocalNoticeService(async () => {
      asked++;
      await gate;
      return pageOf([notice(NoticeType.reply, 1), notice(NoticeType.reply, 2)]);
    });
    // None of the calls is awaited here, so the later two queue up behind the first on the
    // service's `showing` chain.
    const calls = [first.show(1), first.show(1), first.show(2)];
    release();
    await Promise.all(calls);
    // The second count finds its notice shown; the third asks again for one more.
    expect(asked).toBe(2);
    expect(posted().map((n) => [n.id, n.payload])).toEqual([
      [0, 'noticeId:1#topicId:1001'],
      [1, 'noticeId:2#topicId:1001'],
      [2, 'noticeId:3#topicId:1002'],
    ]);
  });
});

describe('taps', () => {
  // A topic id that is missing or not made of digits alone falls back to the notifications screen,
  // so `..` never ends up in a path.
  it.each([
    ['noticeId:1#topicId:1001', '/t/1001'],
    ['', '/notifications'],
    ['noticeId:3', '/notifications'],
    ['noticeId:1#topicId:1001?x=1', '/notifications'],
    ['noticeId:1#topicId:..', '/notifications'],
  ])('%j opens %s', (payload, route) => {
    expect(noticeRoute(payload)).toBe(route);
  });

  it('opens the route of a tapped notification once set up', async () => {
    const open = vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
    await service([]).init();
    // The tap arrives through the `onTap` callback that `init` hands to the notifier, so `init`
    // has to come first.
    p.notifier.tap('noticeId:1#topicId:42');
    p.notifier.tap('');
    expect(open.mock.calls.map((c) => c[0])).toEqual(['/t/42', '/notifications']);
  });
});

describe('init', () => {
  it('sets up the channel and asks for the permission', async () => {
    await service([]).init();
    expect(p.notifier.channel).toEqual(noticeChannel);
    // `init` does not wait for the answer to the permission request, but it makes the request
    // before it resolves.
    expect(p.notifier.permissionAsked).toBe(1);
    expect(printed).toContain('setupPlugin: setup success');
  });

  it('prints a failed set-up and goes on', async () => {
    p.notifier.failInit = new Error('no notifications here');
    await expect(service([]).init()).resolves.toBeUndefined();
    // Two spaces: one ends the logged label, the other comes from the join in `beforeEach`.
    expect(printed).toContain('Error:  no notifications here');
    expect(p.notifier.permissionAsked).toBe(1);
  });
});

it('cancelAll removes the shown notifications', async () => {
  p.notifier.shown.push({ id: 0, title: 't', body: 'b', payload: '', route: '/' });
  // The shared service looks up the platform at each call, so it reaches this test's `p` even if
  // an earlier test created it.
  await LocalNoticeService.cancelAll();
  expect(await p.notifier.activeCount()).toBe(0);
});

it('binds itself as the app’s notification service', async () => {
  // With the setting off, the shared service stops before its default query; the printed line
  // alone proves that the bound call reached it.
  await GStorage().setNoticeOn(false);
  await lateServices.localNoticeShow(1);
  expect(printed).toContain('local_notice 162 Line: 不接收消息通知');
});
