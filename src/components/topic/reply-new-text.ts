// The reply composer's text rules: the title, the mentions of the answered
// replies, the emoticon codes turned into picture addresses, where inserted
// text goes, and what the mention picker's answer appends.
import type { ReplyItem } from '../../models/web/reply-item.ts';
import { Strings } from '../../utils/strings.ts';

export { insertIntoValue, type TextValue } from '../extended_text/text-value.ts';

/** "input" when the member typed the at-sign, "click" when the mention button was pressed. */
export type MentionTrigger = 'input' | 'click';

/** What the mention picker closes with; nothing when it was dismissed. */
export interface MemberPickResult {
  atMemberList: ReplyItem[];
  checkStatus?: boolean;
}

/** Runs only the last action of a burst, `ms` after the last call. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  constructor(readonly ms: number) {}
  run(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, this.ms);
  }
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export function replyTitle(targets: readonly ReplyItem[]): string {
  if (targets.length === 0) return '回复楼主';
  if (targets.length === 1) return `回复@${targets[0]!.userName}`;
  return '回复';
}

/** "@" + name + " #" + floor + two blanks for each answered reply, in order. */
export function mentionPrefix(targets: readonly ReplyItem[]): string {
  return targets.map((t) => `@${t.userName} #${t.floorNumber}  `).join('');
}

/** Emoticon codes of the table become their picture address and a blank; unknown codes lose their brackets. */
export function encodeEmoticons(text: string): string {
  const table = Strings.coolapkEmoticon;
  return text.replace(/\[k_.*?\]/g, (match) => {
    const key = match.slice(1, -1);
    return Object.hasOwn(table, key) ? `${table[key]} ` : key;
  });
}

/** The text that is posted. */
export function buildReplyText(targets: readonly ReplyItem[], text: string): string {
  return mentionPrefix(targets) + encodeEmoticons(text);
}

/**
 * What the picker's answer appends to the text. `chosen` is the list the
 * picker was shown, read for its ticks when it was dismissed.
 */
export function mentionAppendText(
  result: MemberPickResult | Record<string, unknown> | undefined,
  chosen: readonly ReplyItem[],
  trigger: MentionTrigger,
  ownName: string,
): string {
  const atFirst = trigger === 'input' ? '' : '@';
  if (result === undefined) {
    return chosen
      .filter((r) => r.isChoose)
      .map((r, i) => `${i === 0 ? atFirst : '@'}${r.userName} #${r.floorNumber} `)
      .join('');
  }
  const list = Array.isArray(result.atMemberList) ? (result.atMemberList as ReplyItem[]) : [];
  if ('checkStatus' in result) {
    const names: string[] = [];
    for (const r of list) if (r.userName !== ownName && !names.includes(r.userName)) names.push(r.userName);
    return names.map((n, i) => `${i === 0 ? atFirst : '@'}${n} `).join('');
  }
  const one = list[0];
  if (!one) return '';
  return trigger === 'click'
    ? ` @${one.userName} #${one.floorNumber} `
    : `${one.userName} #${one.floorNumber} `;
}
