/*
 * Runs the client's token-carrying actions against a fake member forum and judges them by what the
 * forum recorded. The `actions` table pairs each request with a check on the forum's side, and the
 * first group crosses it with three states of the held token: valid, missing and spent. Later
 * groups cover a page that complains of a spent token, answers that are not the requested change,
 * and which tokens may be stored after a session change. The forum session `s` is shared, so tests
 * clear the records they check and empty `s.sent` just before the run whose requests they count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { singleTopic } from '../../test/forum/fixtures/topic-pages.ts';
import { resetDaily } from '../../test/forum/routes/daily.ts';
import { memberSite, resetMemberSite } from '../../test/forum/routes/member.ts';
import { nodeFavorites } from '../../test/forum/routes/nodes.ts';
import { formOf, memberForumSession } from '../../test/forum/session.ts';
import { ForumState } from '../../test/forum/state.ts';
import type { TransportRequest } from '../platform/index.ts';
import { GStorage } from '../utils/storage.ts';
import { appendContent, appendStatus, postTopic } from './compose.ts';
import { dailyClock, dailyMission } from './daily-mission.ts';
import { Login } from './login.ts';
import { NodeWebApi } from './node.ts';
import { dropOnce, heldOnce, keepOnce, onceStamp } from './once.ts';
import {
  favoriteTopic,
  ignoreReply,
  onIgnoreTopic,
  onReportTopic,
  onSubmitReplyTopic,
  thankTopic,
} from './topic-action-requests.ts';
import { UserWebApi } from './user.ts';

const s = memberForumSession();
/**
 * A function, so each use reads the forum's current state and not one captured while the module
 * loads.
 */
const state = () => s.forum.state;
/**
 * The clock is shared module state that the tests below replace, so the real one is saved here and
 * put back after each test.
 */
const realClock = dailyClock.now;
afterEach(() => {
  dailyClock.now = realClock;
});

const pathOf = (r: TransportRequest): string => new URL(r.url).pathname;

interface Action {
  name: string;
  /** The method and path of the action's own request. */
  method?: 'GET' | 'POST';
  /**
   * Compared with the pathname alone, without the query. Where `method` is given, a GET of the
   * same path is not counted as a try of a POST action.
   */
  path: string;
  run(): Promise<unknown>;
  /** Shows the action's own page first, as its screen does. */
  prepare?(): Promise<unknown>;
  /** What the forum recorded once the action was carried out. */
  done(): boolean | Promise<boolean>;
}

/**
 * The names also serve as keys: linkActions below picks its four entries by them, so a renamed
 * entry would silently drop out of that group.
 */
const actions: Action[] = [
  {
    name: 'node favourite',
    path: '/favorite/node/90',
    run: () => NodeWebApi.onFavNode('90', false),
    done: () => nodeFavorites(state()).has('90'),
  },
  {
    name: 'topic favourite',
    path: '/favorite/topic/1001',
    run: () => favoriteTopic(false, '1001'),
    done: () => s.acts.favourites.has('1001'),
  },
  {
    name: 'thank',
    path: '/thank/topic/1001',
    run: () => thankTopic('1001'),
    done: () => s.acts.thanks.has('topic:1001'),
  },
  {
    name: 'reply',
    method: 'POST',
    path: `/t/${singleTopic.id}`,
    run: () => onSubmitReplyTopic(singleTopic.id, 'hello', 1),
    // Exactly one reply, not at least one: a retry after a spent token must not post the text
    // twice.
    done: () => (s.acts.replies.get(singleTopic.id) ?? []).length === 1,
  },
  {
    name: 'new topic',
    path: '/write',
    run: () => postTopic({ title: '新主题', syntax: 'default', content: '正文', node_name: 'qna' }),
    done: () => s.acts.topics.size === 1,
  },
  {
    name: 'postscript',
    method: 'POST',
    path: '/append/topic/1001',
    prepare: () => appendStatus('1001'),
    run: () => appendContent({ topicId: '1001', content: '附言', syntax: 0 }),
    done: () => s.acts.appendable.get('1001')?.length === 1,
  },
  {
    name: 'daily claim',
    path: '/mission/daily/redeem',
    run: () => dailyMission(),
    done: () => resetDailyOnce().claims === 1,
  },
  {
    name: 'follow',
    path: '/follow/4321',
    run: () => UserWebApi.onFollowMember('4321', false),
    done: () => memberSite(state()).following.has('4321'),
  },
  {
    name: 'block',
    path: '/block/4321',
    run: () => UserWebApi.onBlockMember('4321', false),
    done: () => memberSite(state()).blocked.has('4321'),
  },
  {
    name: 'topic ignore',
    path: '/ignore/topic/1001',
    run: () => onIgnoreTopic('1001'),
    done: () => s.acts.ignored.has('topic:1001'),
  },
  {
    name: 'report',
    path: '/report/topic/1001',
    run: () => onReportTopic('1001'),
    done: () => s.acts.reports.includes('1001'),
  },
  {
    name: 'reply ignore',
    path: '/ignore/reply/12345',
    run: () => ignoreReply('12345'),
    done: () => s.acts.ignored.has('reply:12345'),
  },
  {
    name: 'sign-out',
    path: '/signout',
    run: async () => {
      // The request runs on after the local sign-out: wait for the forum's word, or its second.
      const heard: unknown[] = [];
      // The listener is attached before signOut is called, so no early answer is missed. Settling
      // on the second answer, whatever it says, keeps a failed sign-out from hanging here; done()
      // then looks at the last recorded answer and fails the test.
      const ended = new Promise<void>((resolve) =>
        state().events.on('signout', (live) => {
          heard.push(live);
          if (live === true || heard.length >= 2) resolve();
        }),
      );
      await Login.signOut();
      await ended;
    },
    done: () => s.site.signouts.at(-1) === true,
  },
];

let daily: ReturnType<typeof resetDaily> | null = null;
/**
 * resetDaily runs once per test and its result is kept, so done() reads the record set up before
 * the run and does not reset it. Setting `daily` to null is what starts a new one.
 */
function resetDailyOnce(): ReturnType<typeof resetDaily> {
  daily ??= resetDaily(state());
  return daily;
}

/** Every token the client sent, in the address or the form. */
async function sentTokens(): Promise<string[]> {
  // Requests without a token add nothing, so a "0" in the result can only be a value the client
  // really sent.
  const out: string[] = [];
  for (const r of s.sent) {
    const q = new URL(r.url).searchParams.get('once');
    if (q !== null) out.push(q);
    if (r.method === 'POST') {
      const f = (await formOf(r)).once;
      if (f !== undefined) out.push(f);
    }
  }
  return out;
}

describe('every action gets a token the forum takes', () => {
  // Thirteen actions with three token states make 39 cases. `as const` keeps 'valid' a literal
  // type, so the comparison in the test narrows `once` to a number for setOnce.
  it.each(
    actions.flatMap((a) => [
      { ...a, held: 'a token a page showed', once: 'valid' as const },
      { ...a, held: 'no token at all', once: 0 },
      { ...a, held: 'a spent token', once: 11_111 },
    ]),
  )('$name with $held', async ({ method, path, run, prepare, done, once }) => {
    // This has to come before resetDailyOnce, which would otherwise return the previous test's
    // record.
    daily = null;
    nodeFavorites(state()).clear();
    // The sign-out action leaves its listener attached, so it is removed before the next case.
    state().events.removeAllListeners('signout');
    resetDailyOnce();
    resetMemberSite(state());
    // A fixed morning hour keeps the daily claim from depending on when the tests run.
    dailyClock.now = () => new Date(2026, 11, 26, 10, 0, 0);
    // Zero or the spent number overwrites whatever token is held. The valid case writes nothing
    // itself, and `prepare` runs only there.
    if (once !== 'valid') await GStorage().setOnce(once);
    else await prepare?.();
    // Emptied after `prepare`, so loading the action's page is not counted among its requests.
    s.sent = [];
    await run();
    expect(await done()).toBe(true);
    // These are the same objects as in `s.sent`, which lets the last check find the position of
    // the first try by identity: 0 when it went out at once, 1 when a page was fetched before it.
    const tries = s.sent.filter((r) => pathOf(r) === path && (method === undefined || r.method === method));
    // A spent token is replaced once and the action tried again, never more.
    expect(tries.length).toBe(once === 11_111 ? 2 : 1);
    expect(await sentTokens()).not.toContain('0');
    // Without a token one page is fetched first, and only one.
    if (once === 0) expect(s.sent.indexOf(tries[0] as TransportRequest)).toBeLessThanOrEqual(1);
  });
});

describe('link actions whose spent token the forum answers with a page saying so', () => {
  const linkActions = actions.filter((a) =>
    ['node favourite', 'topic favourite', 'follow', 'block'].includes(a.name),
  );

  it.each(linkActions)('$name is tried once more with a fresh token', async ({ path, run, done }) => {
    nodeFavorites(state()).clear();
    resetMemberSite(state());
    s.acts.spentTokenPage = true;
    // The flag is cleared in `finally`, because a failed expectation would otherwise leave it set
    // for the tests that follow.
    try {
      await GStorage().setOnce(11_111);
      s.sent = [];
      await run();
      expect(await done()).toBe(true);
      // One try with 11111 and one with the fresh token.
      expect(s.sent.filter((r) => pathOf(r) === path)).toHaveLength(2);
    } finally {
      s.acts.spentTokenPage = false;
    }
  });

  it('fails with the page’s reason when the fresh token is refused too', async () => {
    s.acts.spentTokenPage = true;
    try {
      // Every token the forum shows is spent before it comes back.
      const issue = ForumState.prototype.issueOnce;
      // The original is taken from the prototype because the spied property on the instance is now
      // this very function, and calling it would recurse. A plain `function` is needed to receive
      // the state as `this`. Deleting the value from `onces` means the page shows a token the
      // forum will no longer take.
      vi.spyOn(state(), 'issueOnce').mockImplementation(function (this: ForumState, purpose?: string) {
        const v = issue.call(this, purpose);
        this.onces.delete(v);
        return v;
      });
      await GStorage().setOnce(11_111);
      s.sent = [];
      await expect(NodeWebApi.onFavNode('90', false)).rejects.toThrow(
        '你的 once 令牌已失效，请刷新页面后再试',
      );
      // The second refusal ends the matter: two tries, not a loop.
      expect(s.sent.filter((r) => pathOf(r) === '/favorite/node/90')).toHaveLength(2);
    } finally {
      s.acts.spentTokenPage = false;
      vi.restoreAllMocks();
    }
  });
});

describe('answers that are not the change asked for', () => {
  // Each entry holds a label, the request, and a check that the forum's record is unchanged. The
  // node and member sets are emptied before each case, so unchanged means still empty, for the
  // undo requests too.
  const refused: [string, () => Promise<unknown>, () => boolean][] = [
    [
      'follow',
      () => UserWebApi.onFollowMember('4321', false),
      () => memberSite(state()).following.size === 0,
    ],
    [
      'unfollow',
      () => UserWebApi.onFollowMember('4321', true),
      () => memberSite(state()).following.size === 0,
    ],
    ['block', () => UserWebApi.onBlockMember('4321', false), () => memberSite(state()).blocked.size === 0],
    ['unblock', () => UserWebApi.onBlockMember('4321', true), () => memberSite(state()).blocked.size === 0],
    ['node favourite', () => NodeWebApi.onFavNode('90', false), () => !nodeFavorites(state()).has('90')],
    ['node unfavourite', () => NodeWebApi.onFavNode('90', true), () => !nodeFavorites(state()).has('90')],
    ['topic favourite', () => favoriteTopic(false, '1001'), () => !s.acts.favourites.has('1001')],
    ['topic ignore', () => onIgnoreTopic('1001'), () => !s.acts.ignored.has('topic:1001')],
    ['reply ignore', () => ignoreReply('12345'), () => !s.acts.ignored.has('reply:12345')],
  ];

  it.each(refused)('%s sent to the sign-in page fails with "需要先登录"', async (_n, run, unchanged) => {
    resetMemberSite(state());
    nodeFavorites(state()).clear();
    // The app still thinks the member is signed in; the forum has forgotten the session.
    state().session = null;
    // In onFavNode this comes from the landedOnSignIn check, which stands before the status test
    // and the parsing; otherwise the sign-in page would be handled as an unreadable node page.
    await expect(run()).rejects.toThrow('需要先登录');
    expect(unchanged()).toBe(true);
    expect(s.p.overlay.loadingOpen).toBe(false);
  });

  it('a follow answered by a page that is not the profile fails with "操作失败"', async () => {
    resetMemberSite(state());
    await expect(UserWebApi.onFollowMember('9999', false)).rejects.toThrow('操作失败');
  });

  it.each([['a postscript', () => appendContent({ topicId: '1002', content: 'x', syntax: 0 }), undefined]])(
    '%s the forum refuses is no success',
    async (_n, run, want) => {
      // Here a refusal does not reject: the promise resolves to undefined and the reason appears
      // in a dialog, so a caller has to look at the value.
      await expect(run()).resolves.toBe(want);
      expect(s.p.overlay.dialogs().map((d) => d.message)).toEqual(['你不能为这个主题创建附言']);
    },
  );
});

describe('tokens across a change of session', () => {
  it('a page answered for the session before a sign-in or sign-out hands in no token', async () => {
    // The stamp is taken before dropOnce, as a request sent before the session changed would have
    // it. Token 777 is turned away for that stamp alone, since the same call with a current stamp
    // stores 778.
    const before = onceStamp();
    await dropOnce();
    await keepOnce(777, before);
    expect(heldOnce()).toBeNull();
    await keepOnce(778, onceStamp());
    expect(heldOnce()).toBe(778);
  });

  it('a page kept in the cache hands in no token', async () => {
    await dropOnce();
    // The stamp is current here, so `fromCache` is the only reason for the token to be left out.
    await keepOnce(779, onceStamp(), { fromCache: true });
    expect(heldOnce()).toBeNull();
  });
});
