import type { MemberReplyItem } from './model-member-profile.ts';

/** One page of a member's replies. */
export class ModelMemberReply {
  totalPage = 1;
  replyCount = 0;
  replyList: MemberReplyItem[] = [];
}
