/*
 * Runs queryConversation and rowsOfName together over one small thread, given in both list orders.
 * Most cases go through a helper that turns the result into one line per tab; the last looks at
 * the raw entries, because rowsOfName hides an empty one behind the tapped reply.
 */
import { describe, expect, it } from 'vitest';
import { ReplyItem } from '../../models/web/reply-item.ts';
import { queryConversation, rowsOfName } from './conversation.ts';

const r = (floorNumber: number, userName: string, replyMemberList: string[] = []): ReplyItem =>
  Object.assign(new ReplyItem(), { floorNumber, userName, replyMemberList, replyId: `r${floorNumber}` });

/**
 * alice has two replies before floor 20, while bob has one on each side of it, so both the choice
 * among earlier replies and the cut at the tapped floor show up.
 */
const normal = [r(5, 'alice'), r(8, 'bob'), r(12, 'alice'), r(20, 'kai', ['alice']), r(25, 'bob')];
/**
 * Copied first, because reverse works in place.
 */
const reverse = [...normal].reverse();

/** The tabs as "name: floors" for every member name. */
function shown(list: ReplyItem[], tapped: ReplyItem): string[] {
  const c = queryConversation(list, tapped.replyMemberList, tapped.floorNumber, [tapped]);
  return c.memberNames.map(
    (n) =>
      `${n}: ${rowsOfName(c, n)
        .map((x) => x.floorNumber)
        .join(',')}`,
  );
}

describe('the conversation of a reply', () => {
  it.each([
    ['the nearest earlier reply in the normal order', normal, r(20, 'kai', ['alice']), ['alice: 12,20']],
    ['the oldest loaded one in the reverse order', reverse, r(20, 'kai', ['alice']), ['alice: 5,20']],
    ['one tab per mentioned member', normal, r(20, 'kai', ['alice', 'bob']), ['alice: 12,20', 'bob: 8,20']],
    ['only later replies: the tapped reply alone', normal, r(20, 'kai', ['mia']), ['kai: 20']],
    ['a member who replied only after it', normal, r(7, 'kai', ['bob']), ['kai: 7']],
    [
      'a name linked twice shows the same rows twice',
      normal,
      r(20, 'kai', ['alice', 'alice']),
      ['alice: 12,20', 'alice: 12,20'],
    ],
    [
      'a member without an earlier reply keeps a tab with the tapped reply',
      normal,
      r(20, 'kai', ['alice', 'zed']),
      ['alice: 12,20', 'zed: 20'],
    ],
  ])('%s', (_n, list, tapped, tabs) => {
    // In reverse order alice's floor 12 is stored first and floor 5 then overwrites it, giving
    // "alice: 5,20".
    expect(shown(list, tapped)).toEqual(tabs);
  });

  it('keeps an empty entry for a member without an earlier reply', () => {
    const tapped = r(20, 'kai', ['zed', 'alice']);
    const c = queryConversation(normal, tapped.replyMemberList, 20, [tapped]);
    expect(c.entries).toEqual([{}, { alice: [normal[2], tapped] }]);
  });
});
