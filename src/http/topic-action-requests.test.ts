/*
 * Runs the member's topic actions against a fake forum session and checks both ends: the request
 * that went out, and the stored token, stored reply and overlay events left behind. One session
 * object, s, carries the state: s.sent records requests, s.acts holds what the forum took and lets
 * a test choose the next answer, and s.once is the token held at the start. A test first bends
 * s.acts, s.failWhen or the stored login status, then calls the action, then reads the results.
 * The last groups chain actions on one another's tokens and repeat them signed out.
 */
import { describe, expect, it } from 'vitest';
import { longTopic, singleTopic } from '../../test/forum/fixtures/topic-pages.ts';
import { formOf, header, target, memberForumSession } from '../../test/forum/session.ts';
import { ReplyItem } from '../models/web/reply-item.ts';
import { Constants } from '../utils/constants.ts';
import { GStorage } from '../utils/storage.ts';
import {
  favoriteTopic,
  ignoreReply,
  onIgnoreTopic,
  onReportTopic,
  onSubmitReplyTopic,
  thankReply,
  thankTopic,
} from './topic-action-requests.ts';

const origin = Constants.forumOrigin;
/**
 * Shared by all the tests below, which count s.sent from zero and expect s.once to be the stored
 * token, so each test depends on starting with a fresh session.
 */
const s = memberForumSession();

/**
 * Flattens overlay events to strings in the order they happened, so one comparison checks texts,
 * order and that each loading is dismissed. A loading without a message becomes "loading " with
 * its trailing space.
 */
const overlayTrail = () =>
  s.p.overlay.events.map((e) =>
    e.kind === 'loading' ? `loading ${e.message ?? ''}` : e.kind === 'toast' ? `toast ${e.message}` : e.kind,
  );
/** The last token the forum issued (the one the newest answer showed). */
const lastIssued = () => Number([...s.forum.state.onces.keys()].at(-1));

describe('replying', () => {
  it('posts the form, then hands over the member reply read from the page after the last', async () => {
    const content = 'zelvix reply text 9931';
    await expect(onSubmitReplyTopic(longTopic.id, content, 3)).resolves.toBe('true');

    // Exactly two requests matter here: the post, and the read that follows its 302 answer.
    const [post, read] = s.sent;
    expect(target(post)).toBe(`POST /t/${longTopic.id}`);
    expect(await formOf(post)).toEqual({ once: String(s.once), content });
    expect(header(post, 'refer')).toBe(`${origin}/t/${longTopic.id}`);
    expect(header(post, 'origin')).toBe(origin);
    expect(post?.headers.map(([n]) => n)).not.toContain('user-agent');
    // The page count passed in was 3, and the read asks for page + 1, hence p=4.
    expect(target(read)).toBe(`GET /t/${longTopic.id}?p=4`);

    const mine = GStorage().getReplyItem();
    // The reply is found by walking the page's replies from the end to the first one under the
    // stored user name.
    expect(mine).toMatchObject({ userName: s.site.member, content, floorNumber: 251 });
    // The page read after the reply left its fresh token.
    expect(GStorage().getOnce()).toBe(lastIssued());
    // The success toast comes before the second loading: the reply is already taken by then,
    // whatever the read brings.
    expect(overlayTrail()).toEqual([
      'loading 回复中...',
      'dismiss',
      'toast 回复成功',
      'loading 获取最新回复',
      'dismiss',
    ]);
  });

  it('still succeeds when the page shows no reply by the member, and hands nothing over', async () => {
    // With another stored name no reply on the page matches, so a blank ReplyItem is stored, whose
    // empty userName means nothing was handed over.
    await GStorage().setUserInfo({ userName: 'somebody_else' });
    await expect(onSubmitReplyTopic(singleTopic.id, 'hello', 1)).resolves.toBe('true');
    expect(GStorage().getReplyItem().userName).toBe('');
  });

  it.each([
    { name: 'the form without a problem box', once: null, answer: 'plain' as const, want: '回复失败了' },
    { name: 'another accepted status', once: null, answer: 203, want: 'false' },
  ])('answered with $name', async ({ once, answer, want }) => {
    if (once !== null) await GStorage().setOnce(once);
    // "plain" is a 200 page that has #Main but no div.problem, which gives the fixed failure text.
    // 203 is neither 302 nor 200, so it falls through to the string "false".
    s.acts.replyAnswer = answer;
    await expect(onSubmitReplyTopic(singleTopic.id, 'hello', 1)).resolves.toBe(want);
    // Without a 302 there is no reading back, so the post stays the only request.
    expect(s.sent).toHaveLength(1);
    expect(s.p.overlay.loadingOpen).toBe(false);
    expect(s.acts.replies.size).toBe(0);
  });

  it('fails on a 200 page without #Main, with the overlay closed', async () => {
    s.acts.replyAnswer = 'bare';
    await expect(onSubmitReplyTopic(singleTopic.id, 'hello', 1)).rejects.toThrow('#Main');
    expect(s.p.overlay.loadingOpen).toBe(false);
  });

  it('an accepted reply is sent even when the page after it cannot be read: nothing stale is handed on', async () => {
    // An earlier reply is stored first, to show that a failed read overwrites it instead of
    // leaving it for the screen to pick up.
    await GStorage().setReplyItem(Object.assign(new ReplyItem(), { userName: 'old', replyId: '1' }));
    // Only GET fails, so the post still reaches the forum and just the read after it breaks.
    s.failWhen = (r) => r.method === 'GET';
    await expect(onSubmitReplyTopic(singleTopic.id, 'hello', 1)).resolves.toBe('true');
    expect(s.acts.replies.get(singleTopic.id)?.map((r) => r.html)).toEqual(['hello']);
    expect(GStorage().getReplyItem().userName).toBe('');
    expect(s.p.overlay.loadingOpen).toBe(false);
  });
});

describe('thanking', () => {
  const cases = [
    {
      what: 'topic',
      thank: () => thankTopic(singleTopic.id),
      path: `/thank/topic/${singleTopic.id}`,
      key: `topic:${singleTopic.id}`,
    },
    { what: 'reply', thank: () => thankReply('r_12345'), path: '/thank/reply/r_12345', key: 'reply:r_12345' },
  ];

  // Both thanks share one code path and differ only in address, so the same four checks run for
  // each.
  describe.each(cases)('the $what', ({ thank, path, key }) => {
    it('sends the token in the address and stores the one the answer brings', async () => {
      await expect(thank()).resolves.toBe(true);
      expect(target(s.sent[0])).toBe(`POST ${path}?once=${s.once}`);
      expect(s.acts.thanks.has(key)).toBe(true);
      expect(GStorage().getOnce()).toBe(lastIssued());
      expect(overlayTrail()).toEqual(['loading 表示感谢ing', 'dismiss', 'toast 操作成功']);
    });

    it('toasts the refusal and keeps the token when the answer has none', async () => {
      // Marking the thanks as already given makes the forum refuse. That answer carries no token,
      // so the stored one must stay.
      s.acts.thanks.add(key);
      await expect(thank()).resolves.toBe(false);
      expect(s.p.overlay.toasts()).toEqual(['你已经感谢过了']);
      expect(GStorage().getOnce()).toBe(s.once);
    });

    // An unreadable answer is rethrown as an error, unlike a failed request, which the next test
    // shows being toasted and swallowed.
    it('fails on an answer that is not the JSON object, with the overlay closed', async () => {
      s.acts.thankAnswer = '<html>oops</html>';
      await expect(thank()).rejects.toThrow();
      expect(s.p.overlay.loadingOpen).toBe(false);
    });

    it('toasts a failed request and resolves with nothing', async () => {
      s.failWhen = () => true;
      await expect(thank()).resolves.toBeUndefined();
      expect(s.p.overlay.loadingOpen).toBe(false);
      expect(s.p.overlay.toasts().at(-1)).toBe('网络异常，请稍后重试！');
    });
  });
});

describe('ignoring a reply', () => {
  it('posts the token without an overlay and resolves true', async () => {
    await expect(ignoreReply('r_12345')).resolves.toBe(true);
    expect(target(s.sent[0])).toBe(`POST /ignore/reply/r_12345?once=${s.once}`);
    expect(s.acts.ignored.has('reply:r_12345')).toBe(true);
    expect(s.p.overlay.events).toEqual([]);
  });
});

describe('favouriting', () => {
  it.each([
    { isFavorite: false, path: 'favorite', loading: '收藏中...', after: true },
    { isFavorite: true, path: 'unfavorite', loading: '取消中...', after: false },
  ])(
    'isFavorite $isFavorite requests /$path and stores the page token',
    async ({ isFavorite, path, loading, after }) => {
      // The forum must already hold the favourite before it can be taken out; isFavorite describes
      // the state before the call, not the wanted one.
      if (isFavorite) s.acts.favourites.add(singleTopic.id);
      await expect(favoriteTopic(isFavorite, singleTopic.id)).resolves.toBe(true);
      const [req] = s.sent;
      expect(target(req)).toBe(`GET /${path}/topic/${singleTopic.id}?once=${s.once}`);
      // This request asks for the mobile agent, while the reply post above sets no user-agent
      // header at all.
      expect(header(req, 'user-agent')).toMatch(/Android/);
      expect(s.acts.favourites.has(singleTopic.id)).toBe(after);
      expect(GStorage().getOnce()).toBe(lastIssued());
      expect(overlayTrail()).toEqual([`loading ${loading}`, 'dismiss']);
    },
  );

  it('returns false on a 304 answer', async () => {
    // Anything but 200 or 302 counts as failed before the page is parsed, so no token is read from
    // it.
    s.acts.favouriteAnswer = 304;
    await expect(favoriteTopic(false, singleTopic.id)).resolves.toBe(false);
    expect(GStorage().getOnce()).toBe(s.once);
  });

  it('fails when the last tools link has no onclick, with the overlay closed', async () => {
    // The token is read from the onclick of the last tools link. Without it the action throws
    // inside the loading wrapper, which still closes the overlay.
    s.acts.favouriteAnswer = 'no-onclick';
    await expect(favoriteTopic(false, singleTopic.id)).rejects.toThrow();
    expect(s.p.overlay.loadingOpen).toBe(false);
  });
});

describe.each([
  {
    name: 'reporting',
    act: onReportTopic,
    path: 'report',
    // A function, because the table is built before any test runs and the forum's state must be
    // read after the action.
    done: () => s.acts.reports.includes(singleTopic.id),
  },
  {
    name: 'ignoring',
    act: onIgnoreTopic,
    path: 'ignore',
    done: () => s.acts.ignored.has(`topic:${singleTopic.id}`),
  },
])('$name a topic', ({ act, path, done }) => {
  it('sends the token as a query parameter; true on 200', async () => {
    await expect(act(singleTopic.id)).resolves.toBe(true);
    expect(target(s.sent[0])).toBe(`GET /${path}/topic/${singleTopic.id}?once=${s.once}`);
    expect(done()).toBe(true);
    expect(overlayTrail()).toEqual(['loading ', 'dismiss']);
  });

  // A 204 does not reject, yet only a 200 counts as done.
  it('returns false on another 2xx status', async () => {
    s.acts.topicActionStatus = 204;
    await expect(act(singleTopic.id)).resolves.toBe(false);
  });
});

describe('token use', () => {
  it('each action sends the token the previous answer left', async () => {
    // The forum spends every token, so each step works only with the fresh one.
    await expect(thankTopic(singleTopic.id)).resolves.toBe(true);
    await expect(thankReply('r_12345')).resolves.toBe(true);
    // Thanks bring their token in a JSON field and favouriting in a link's onclick, so the chain
    // covers both ways of picking up a fresh one.
    await expect(favoriteTopic(false, singleTopic.id)).resolves.toBe(true);
    await expect(onReportTopic(singleTopic.id)).resolves.toBe(true);
    expect(s.acts.favourites.has(singleTopic.id)).toBe(true);
  });
});

describe('signed out', () => {
  const refused = '该操作需要登录！';
  it.each([
    { name: 'reply', act: () => onSubmitReplyTopic(singleTopic.id, 'hi', 1) },
    { name: 'ignore reply', act: () => ignoreReply('r_12345') },
    { name: 'favourite', act: () => favoriteTopic(false, singleTopic.id) },
    { name: 'report', act: () => onReportTopic(singleTopic.id) },
    { name: 'ignore topic', act: () => onIgnoreTopic(singleTopic.id) },
  ])('$name is refused before it is sent', async ({ act }) => {
    await GStorage().setLoginStatus(false);
    await expect(act()).rejects.toThrow(refused);
    expect(s.sent).toEqual([]);
    // The refusal shows as a dialog and a rejection, with no toast on top of it.
    expect(s.p.overlay.dialogs().map((d) => d.title)).toEqual(['权限不足']);
    expect(s.p.overlay.toasts()).toEqual([]);
    expect(s.p.overlay.loadingOpen).toBe(false);
  });

  it.each([
    { name: 'topic', act: () => thankTopic(singleTopic.id) },
    { name: 'reply', act: () => thankReply('r_12345') },
  ])('thanking a $name is refused, toasted and resolves with nothing', async ({ act }) => {
    await GStorage().setLoginStatus(false);
    // Thanking catches the same refusal and toasts its text, so the caller gets undefined where
    // the other actions reject.
    await expect(act()).resolves.toBeUndefined();
    expect(s.sent).toEqual([]);
    expect(s.p.overlay.toasts()).toEqual([refused]);
    expect(s.p.overlay.loadingOpen).toBe(false);
  });

  it('the unfavourite link lies outside the guard and is sent', async () => {
    await GStorage().setLoginStatus(false);
    // How the call ends is ignored on purpose; the test only asks whether the request went out.
    await favoriteTopic(true, singleTopic.id).catch(() => undefined);
    expect(target(s.sent[0])).toBe(`GET /unfavorite/topic/${singleTopic.id}?once=${s.once}`);
  });
});
