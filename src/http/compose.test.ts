/*
 * Checks the requests for writing, editing, appending to and moving a topic against a simulated
 * forum. Each test calls one of the functions and then looks at three sides: the request that went
 * out, what the forum now holds, and which overlays and dialogs the member saw. All of them share
 * one session object and index its sent requests from 0, so every test counts on starting with an
 * empty record.
 */
import { describe, expect, it } from 'vitest';
import { formOf, header, target, memberForumSession } from '../../test/forum/session.ts';
import { Constants } from '../utils/constants.ts';
import { GStorage } from '../utils/storage.ts';
import {
  appendContent,
  appendStatus,
  eidtTopic,
  moveTopicNode,
  postTopic,
  queryTopicStatus,
} from './compose.ts';
import { ActionRefused } from './forum-answer.ts';
import { iphoneUa } from './request.ts';

const origin = Constants.forumOrigin;
const s = memberForumSession();

/**
 * The loading messages in the order shown. Other overlay events are dropped, and a loading without
 * a message counts as "", so a silent overlay still shows up in the list.
 */
const loadings = () => s.p.overlay.events.flatMap((e) => (e.kind === 'loading' ? [e.message ?? ''] : []));

/**
 * `page` is a path with its query, which is expected after the forum's origin in the referer; the
 * origin header carries no path.
 */
function expectFormHeaders(req: (typeof s.sent)[number] | undefined, page: string): void {
  expect(header(req, 'referer')).toBe(`${origin}${page}`);
  expect(header(req, 'origin')).toBe(origin);
  expect(header(req, 'user-agent')).toBe(iphoneUa);
}

describe('posting a topic', () => {
  // The node name appears twice in the outcome: as a form field and in the referer's query.
  const form = { title: '新主题', syntax: 'markdown', content: '# 内容', node_name: 'qna' };

  it('posts the form with the stored token and returns the new topic path first', async () => {
    const got = await postTopic(form);
    // Joining the ids makes this hold for one created topic only: a second one would put a comma
    // into the expected path.
    expect(got).toEqual([`/t/${[...s.acts.topics.keys()].join()}`]);
    const [req] = s.sent;
    expect(target(req)).toBe('POST /write');
    expect(await formOf(req)).toEqual({ ...form, once: String(s.once) });
    expectFormHeaders(req, '/write?node=qna');
    expect(s.acts.topics.size).toBe(1);
    expect(loadings()).toEqual(['发布中...']);
    expect(s.p.overlay.loadingOpen).toBe(false);
  });

  it.each([{ name: 'an empty title', title: ' ', text: '主题标题不能为空' }])(
    'a refusal for $name shows its problem box and returns false',
    async ({ title, text }) => {
    // A refused new topic resolves with false after a dialog, whereas a refused edit or move
    // rejects, as tested further down.
    await expect(postTopic({ ...form, title })).resolves.toBe(false);
    const [dialog] = s.p.overlay.dialogs();
    expect(dialog?.title).toBe('提示');
    expect(dialog?.message).toBe(`请解决以下问题然后再提交：${text}`);
    expect(dialog?.actions.map((a) => a.text)).toEqual(['确定']);
    expect(s.acts.topics.size).toBe(0);
  },
  );
});

describe('editing a topic', () => {
  // Both cases send the same request; the result has to come from the forum's answer, not from a
  // check made beforehand.
  it.each([
    { name: 'an editable topic (redirect, no #Main)', id: '1001', want: true },
    { name: 'a topic that cannot be edited', id: '1002', want: false },
  ])('posting $name returns $want', async ({ id, want }) => {
    const form = { topicId: id, title: '改后的标题', syntax: 0, content: '改后的正文' };
    await expect(eidtTopic(form)).resolves.toBe(want);
    const [req] = s.sent;
    expect(target(req)).toBe(`POST /edit/topic/${id}`);
    // The topic's id travels in the path, not in the form, and the numeric syntax 0 arrives as the
    // string "0".
    expect(await formOf(req)).toEqual({ title: '改后的标题', syntax: '0', content: '改后的正文' });
    expectFormHeaders(req, `/edit/topic/${id}`);
    expect(loadings()).toEqual(['发布中...']);
    if (want)
      expect(s.acts.editable.get(id)).toEqual({ title: '改后的标题', content: '改后的正文', syntax: '0' });
  });

  // The first case proves that escaped characters in the page come back as plain "<", ">" and "&"
  // and that the line break in the body survives. The last has no `topicDetail`, so callers must
  // look at `status` first.
  it.each([
    {
      id: '1001',
      want: {
        status: true,
        topicDetail: { topicTitle: '分享一个 <小> 工具 & 代码', topicContent: '正文\n第二行', syntax: '1' },
      },
    },
    // No option marked selected.
    {
      id: '1006',
      want: { status: true, topicDetail: { topicTitle: '带标签的主题', topicContent: '', syntax: '' } },
    },
    { id: '1002', want: { status: false } },
  ])('the edit page of $id reads as $want.status', async ({ id, want }) => {
    await expect(queryTopicStatus(id)).resolves.toEqual(want);
    expect(target(s.sent[0])).toBe(`GET /edit/topic/${id}`);
    // The edit page is asked for as a desktop browser and the append page as an Android one, while
    // the posts carry the iPhone agent.
    expect(header(s.sent[0], 'user-agent')).toMatch(/Macintosh/);
    expect(loadings()).toEqual(['']);
    expect(s.p.overlay.loadingOpen).toBe(false);
  });

  it('an edit page without the form fails', async () => {
    s.forum.state.session = null; // the forum sends the visitor to sign in
    await expect(queryTopicStatus('1001')).rejects.toThrow();
    expect(s.p.overlay.loadingOpen).toBe(false);
  });
});

describe('appending to a topic', () => {
  it('a topic that takes a postscript stores the form token, which the post then spends', async () => {
    await expect(appendStatus('1001')).resolves.toBe(true);
    expect(header(s.sent[0], 'user-agent')).toMatch(/Android/);
    // Read before the append is sent, so the form is compared with the token the append page gave
    // and not with one stored later.
    const once = GStorage().getOnce();
    expect(once).not.toBe(s.once);

    await expect(appendContent({ topicId: '1001', content: '附言内容', syntax: 1 })).resolves.toBe(true);
    const post = s.sent[1];
    expect(target(post)).toBe('POST /append/topic/1001');
    expect(await formOf(post)).toEqual({ content: '附言内容', syntax: '1', once: String(once) });
    expectFormHeaders(post, '/append/topic/1001');
    expect(s.acts.appendable.get('1001')).toEqual(['附言内容']);
    expect(loadings()).toEqual(['', '正在提交...']);
    expect(s.p.overlay.loadingOpen).toBe(false);
  });

  // The unchanged token matters as much as the false: a page that offers no form must not
  // overwrite the one in storage.
  it('a page with only two inputs returns false and keeps the stored token', async () => {
    await expect(appendStatus('1002')).resolves.toBe(false);
    expect(GStorage().getOnce()).toBe(s.once);
  });

  it('a postscript the forum refuses shows its reason and resolves with nothing', async () => {
    // 1002 takes no postscript: the append page offers no token, so the refused token is not tried again.
    await expect(appendContent({ topicId: '1002', content: 'x', syntax: 0 })).resolves.toBeUndefined();
    expect(s.p.overlay.dialogs().map((d) => d.message)).toEqual(['你不能为这个主题创建附言']);
    // Counting the posts shows that the refusal did not lead to a second attempt.
    expect(s.sent.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  // Appending swallows a network failure and resolves with undefined, so it has its own test
  // instead of a row in the table of rejecting calls at the end.
  it('a failed post resolves with nothing, with the overlay closed', async () => {
    s.failWhen = () => true;
    await expect(appendContent({ topicId: '1001', content: 'x', syntax: 0 })).resolves.toBeUndefined();
    expect(s.p.overlay.loadingOpen).toBe(false);
  });
});

describe('moving a topic', () => {
  // Topic 1002 has no entry among the movable ones, so its node stays undefined even though the
  // request is sent.
  it.each([
    { id: '1001', want: true, node: 'qna' },
    { id: '1002', want: false, node: undefined },
  ])('topic $id returns $want', async ({ id, want, node }) => {
    await expect(moveTopicNode(id, 'qna')).resolves.toBe(want);
    const [req] = s.sent;
    expect(target(req)).toBe(`POST /move/topic/${id}`);
    expect(await formOf(req)).toEqual({ destination: 'qna' });
    expectFormHeaders(req, `/move/topic/${id}`);
    expect(s.acts.movable.get(id)).toBe(node);
    expect(loadings()).toEqual(['移动中...']);
  });
});

describe('answers that show no change', () => {
  // `run` and `unchanged` are functions because the table is built before any test starts; the
  // request and the look at the forum's state must happen inside the test.
  it.each([
    {
      name: 'an edit',
      run: () => eidtTopic({ topicId: '1001', title: ' ', syntax: 0, content: 'c' }),
      reason: '主题标题不能为空',
      unchanged: () => s.acts.editable.get('1001')?.title === '分享一个 <小> 工具 & 代码',
    },
    {
      name: 'a move',
      // An empty node name is what the forum refuses here, and the topic must still be in "create"
      // afterwards.
      run: () => moveTopicNode('1001', ''),
      reason: '请选择目标节点',
      unchanged: () => s.acts.movable.get('1001') === 'create',
    },
  ])("$name the forum refused fails with the forum's reason", async ({ run, reason, unchanged }) => {
    // The forum's own words must reach the caller as the error's message, with no generic text in
    // their place.
    await expect(run()).rejects.toThrow(new ActionRefused(reason));
    expect(unchanged()).toBe(true);
    expect(s.p.overlay.loadingOpen).toBe(false);
  });
});

describe('failed requests', () => {
  it.each([
    {
      name: 'postTopic',
      run: () => postTopic({ title: 't', syntax: 'default', content: 'c', node_name: 'qna' }),
    },
    { name: 'eidtTopic', run: () => eidtTopic({ topicId: '1001', title: 't', syntax: 0, content: 'c' }) },
    { name: 'queryTopicStatus', run: () => queryTopicStatus('1001') },
    { name: 'appendStatus', run: () => appendStatus('1001') },
    { name: 'moveTopicNode', run: () => moveTopicNode('1001', 'qna') },
  ])('$name fails with the client message and closes the overlay', async ({ run }) => {
    // Makes every request fail, whichever address the function under test asks for.
    s.failWhen = () => true;
    // Here the message is the client's general one, since no answer from the forum exists to
    // quote.
    await expect(run()).rejects.toThrow('网络异常，请稍后重试！');
    expect(s.p.overlay.loadingOpen).toBe(false);
  });
});
