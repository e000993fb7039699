// The conversation of a reply: for each member it mentions, what that member
// wrote before it on the loaded pages, paired with the reply itself.
import type { ReplyItem } from '../../models/web/reply-item.ts';

/** One entry per member name, at the same position: name → [earlier reply, tapped reply], or empty. */
export type ConversationEntry = Readonly<Record<string, readonly ReplyItem[]>>;

export interface Conversation {
  memberNames: string[];
  entries: ConversationEntry[];
  /** The reply the member tapped. */
  tapped: ReplyItem | null;
}

/**
 * Pairs the tapped reply with each mentioned member's earlier reply. Of several
 * earlier replies by one member the last in the list wins; with no match at
 * all the tapped reply stands alone under its author's name.
 */
export function queryConversation(
  replyList: readonly ReplyItem[],
  replyMemberList: readonly unknown[],
  floorNumber: number,
  replies: readonly ReplyItem[],
): Conversation {
  const tapped = replies[0];
  if (!tapped) return { memberNames: [], entries: [], tapped: null };
  const names = replyMemberList.map((n) => String(n));
  const entries: ConversationEntry[] = names.map(() => ({}));
  let matched = false;
  for (const r of replyList) {
    if (r.floorNumber >= floorNumber) continue;
    const at = names.indexOf(r.userName);
    if (at < 0) continue;
    entries[at] = { [r.userName]: [r, ...replies] };
    matched = true;
  }
  if (!matched)
    return { memberNames: [tapped.userName], entries: [{ [tapped.userName]: [...replies] }], tapped };
  return { memberNames: names, entries, tapped };
}

/** The rows a tab shows: the entry at the name's first occurrence; a name without an earlier reply shows the tapped reply alone. */
export function rowsOfName(c: Conversation, name: string): readonly ReplyItem[] {
  const rows = c.entries[c.memberNames.indexOf(name)]?.[name];
  if (rows && rows.length > 0) return rows;
  return c.tapped ? [c.tapped] : [];
}
