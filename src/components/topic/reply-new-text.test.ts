/*
 * Pins the composer's text rules as tables of input and exact output, blanks included: emoticon
 * codes, the title and prefix of the answered replies, and what the mention picker appends. A
 * small helper builds the replies, so a case names just the fields it depends on. The debouncer is
 * stepped through with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReplyItem } from '../../models/web/reply-item.ts';
import { Strings } from '../../utils/strings.ts';
import {
  buildReplyText,
  Debouncer,
  encodeEmoticons,
  mentionAppendText,
  replyTitle,
  type MemberPickResult,
  type MentionTrigger,
} from './reply-new-text.ts';

const reply = (userName: string, floorNumber: number, isChoose = false): ReplyItem =>
  Object.assign(new ReplyItem(), { userName, floorNumber, isChoose });

/**
 * Both addresses are read from the table itself, so the expected strings follow the table when an
 * address changes.
 */
const doge = Strings.coolapkEmoticon['k_doge']!;
const erha = Strings.coolapkEmoticon['k_二哈']!;

describe('emoticon codes when sending', () => {
  // In the shortest-match row the two blanks after the address are the one the encoder adds and
  // the one already typed. "[k_]" still counts as a code because the name part may be empty, so it
  // loses its brackets.
  it.each([
    ['a code of the table', 'hi [k_doge]', `hi ${doge} `],
    ['codes side by side', '[k_doge][k_二哈]!', `${doge} ${erha} !`],
    ['a code not in the table loses its brackets', 'x [k_none] y', 'x k_none y'],
    ['the shortest match', '[k_doge] and [k_x', `${doge}  and [k_x`],
    ['a bracket that is not a code stays', '[doge] [k_]', '[doge] k_'],
    ['no code across a line break', '[k_do\nge]', '[k_do\nge]'],
    ['plain text', '你好', '你好'],
  ])('%s', (_name, text, sent) => {
    expect(encodeEmoticons(text)).toBe(sent);
  });
});

describe('title and mention prefix of the answered replies', () => {
  it.each([
    ['no targets', [], '回复楼主', 'hi'],
    ['one target', [reply('alice', 7)], '回复@alice', '@alice #7  hi'],
    ['two targets, in order', [reply('bob', 9), reply('alice', 7)], '回复', '@bob #9  @alice #7  hi'],
  ])('%s', (_name, targets, title, sent) => {
    expect(replyTitle(targets)).toBe(title);
    expect(buildReplyText(targets, 'hi')).toBe(sent);
  });

  it('prefixes the text whose emoticons are already replaced', () => {
    expect(buildReplyText([reply('alice', 12)], 'hi [k_doge]')).toBe(`@alice #12  hi ${doge} `);
  });
});

describe('what the mention picker appends', () => {
  const alice3 = reply('alice', 3);
  const bob5 = reply('bob', 5);
  const me8 = reply('me', 8);
  // A second reply by alice and one by "me", the own name passed below, make the check-all rows
  // prove both filters: four replies give two names.
  const alice9 = reply('alice', 9);
  const all = [alice3, bob5, me8, alice9];
  const checkAll: MemberPickResult = { atMemberList: all, checkStatus: true };
  const tapped: MemberPickResult = { atMemberList: [alice3] };
  const ticked = [reply('alice', 3, true), reply('kai', 4), reply('bob', 5, true)];

  it.each<[string, MemberPickResult | undefined, ReplyItem[], MentionTrigger, string]>([
    ['all, after a typed at-sign: distinct names without the member', checkAll, all, 'input', 'alice @bob '],
    ['all, from the mention button', checkAll, all, 'click', '@alice @bob '],
    ['one tapped reply, after a typed at-sign', tapped, all, 'input', 'alice #3 '],
    ['one tapped reply, from the mention button', tapped, all, 'click', ' @alice #3 '],
    ['dismissed with ticks, from the mention button', undefined, ticked, 'click', '@alice #3 @bob #5 '],
    ['dismissed with ticks, after a typed at-sign', undefined, ticked, 'input', 'alice #3 @bob #5 '],
    ['dismissed without ticks', undefined, [reply('kai', 4)], 'click', ''],
    ['an empty answer', { atMemberList: [] }, all, 'click', ''],
  ])('%s', (_name, result, shown, trigger, appended) => {
    expect(mentionAppendText(result, shown, trigger, 'me')).toBe(appended);
  });

  // The typed at-sign already stands at the end of "hi @", so the first name comes without one;
  // from the button the tapped reply brings its own blank and at-sign.
  it.each([
    ['«hi @» and all', 'hi @', checkAll, 'input', 'hi @alice @bob '],
    ['«hi @» and a tap', 'hi @', tapped, 'input', 'hi @alice #3 '],
    ['«hi» and a tap from the button', 'hi', tapped, 'click', 'hi @alice #3 '],
  ] as const)('%s', (_name, text, result, trigger, after) => {
    expect(text + mentionAppendText(result, all, trigger, 'me')).toBe(after);
  });
});

describe('Debouncer', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs only the last action of a burst, once the burst has settled', () => {
    vi.useFakeTimers();
    const d = new Debouncer(100);
    const ran: string[] = [];
    // "a" is due at 100 ms but is replaced at 99, which moves the deadline to 199; nothing has run
    // at 198 and "b" runs one tick later.
    d.run(() => ran.push('a'));
    vi.advanceTimersByTime(99);
    d.run(() => ran.push('b'));
    vi.advanceTimersByTime(99);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['b']);
    d.run(() => ran.push('c'));
    d.cancel();
    vi.runAllTimers();
    expect(ran).toEqual(['b']);
  });
});
