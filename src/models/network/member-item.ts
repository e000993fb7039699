/*
 * Converts a member between its JSON keys and a typed instance; an absent key becomes null and is
 * written back as null.
 */
import { optText, type JsonMap } from './json-read.ts';

/** The member object nested in a hot topic. */
export class MemberItem {
  username: string | null = '';
  avatarLarge: string | null = '';

  static fromJson(m: JsonMap): MemberItem {
    const item = new MemberItem();
    item.username = optText(m, 'username');
    item.avatarLarge = optText(m, 'avatar_large');
    return item;
  }

  toJson(): JsonMap {
    return { username: this.username, avatar_large: this.avatarLarge };
  }
}
