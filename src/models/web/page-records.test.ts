/*
 * Checks the starting values of freshly built page records and the text of each notice kind. A
 * table drives the first test: a row holds a title, a function that builds the record and the
 * fields expected on it.
 */
import { describe, expect, it } from 'vitest';
import { FavTopicModel, FollowTopicModel } from './fav-topic-model.ts';
import { LoginDetailModel } from './login-detail-model.ts';
import { MemberNoticeItem, NoticeType } from './member-notice.ts';
import { MemberTopicItem, ModelMemberProfile } from './model-member-profile.ts';
import { ModelMemberReply } from './model-member-reply.ts';
import { ModelMemberTopic } from './model-member-topic.ts';
import { NodeListModel } from './node-list-model.ts';

// Only the defaults that are easy to get wrong: none versus empty, text "1" versus 1, unset lists.
describe('page record defaults', () => {
  // Rows hold factories instead of instances, so a constructor runs inside its own test and a
  // throw fails that row alone.
  it.each([
    [
      'MemberNoticeItem',
      () => new MemberNoticeItem(),
      { noticeType: 'reply', replyContentHtml: null, noticeHtml: null },
    ],
    [
      'ModelMemberTopic',
      () => new ModelMemberTopic(),
      { totalPage: '1', isShow: true, topicList: undefined },
    ],
    ['ModelMemberReply', () => new ModelMemberReply(), { totalPage: 1, replyList: [] }],
    ['FollowTopicModel', () => new FollowTopicModel(), { totalPage: 1, topicList: undefined }],
    ['FavTopicModel', () => new FavTopicModel(), { totalPage: 1, topicList: undefined }],
    [
      'NodeListModel',
      () => new NodeListModel(),
      { topicCount: '', topicTotal: 0, totalPage: 1, topicList: undefined },
    ],
    ['MemberTopicItem', () => new MemberTopicItem(), { replyCount: '0' }],
    [
      'ModelMemberProfile',
      () => new ModelMemberProfile(),
      { isShowTopic: true, isFollowed: false, topicList: [] },
    ],
    [
      'LoginDetailModel',
      () => new LoginDetailModel(),
      { next: '/', captchaImgBytes: null, twoFa: false, once: '' },
    ],
  ])('%s', (_name, make, expected) => {
    // Only the listed fields are compared, so other fields may change freely; an empty array where
    // undefined is listed still fails the row.
    expect(make()).toMatchObject(expected);
  });

  it('names each notice kind by its own text', () => {
    // Order and length count here, so adding or moving a kind fails this test.
    expect(Object.values(NoticeType)).toEqual(['reply', 'favTopic', 'thanksTopic', 'thanksReply']);
  });
});
