/*
 * Flattens a hot topic's JSON, with its nested member and node objects, into one object. fromJson
 * runs the nested readers first, then copies the few fields it needs and drops the nested
 * instances. A JsonShapeError anywhere ends the whole reading, so no half-filled item is returned.
 */
import { JsonShapeError, optInt, optText, reqInt, reqMap, type JsonMap } from './json-read.ts';
import { MemberItem } from './member-item.ts';
import { NodeItem } from './node-item.ts';

const two = (n: number): string => String(n).padStart(2, '0');

/** Seconds since the epoch as the local "yyyy-MM-dd HH:mm:ss". */
export function localDateTime(seconds: number): string {
  // Date counts in milliseconds, hence the factor; getMonth() starts at 0, so January needs the +1
  // to print as 01.
  const d = new Date(seconds * 1000);
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/**
 * Ids are carried as text: 42 becomes "42", a string stays as it is, and 1.5 throws.
 */
function idText(m: JsonMap): string | null {
  const v = m.id;
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return String(v);
  if (typeof v === 'string') return v;
  throw new JsonShapeError('"id" is not an integer');
}

/** One of today's hot topics; its fields mirror a topic row's. */
export class TopicItem {
  memberId: string | null = '';
  topicId: string | null = '';
  avatar: string | null = '';
  topicTitle: string | null = '';
  replyCount: number | null = 0;
  extraText = '';
  /** The node's address key. */
  nodeId: string | null = '';
  /** The node's display name. */
  nodeName: string | null = '';
  lastReplyMemberId: string | null = '';
  lastReplyTime: string | null = '';

  static fromJson(m: JsonMap): TopicItem {
    const member = MemberItem.fromJson(reqMap(m, 'member'));
    const node = NodeItem.fromJson(reqMap(m, 'node'));
    const item = new TopicItem();
    item.memberId = member.username;
    item.topicId = idText(m);
    item.avatar = member.avatarLarge;
    item.topicTitle = optText(m, 'title');
    item.replyCount = optInt(m, 'replies');
    // The node's name fills nodeId and its title fills nodeName; its numeric id is not used.
    item.nodeId = node.name;
    item.nodeName = node.title;
    item.lastReplyMemberId = optText(m, 'last_reply_by');
    // Unlike the nullable fields above, a missing time fails the item.
    item.lastReplyTime = localDateTime(reqInt(m, 'last_touched'));
    return item;
  }
}
