/*
 * Pins the tables' contents and the order in which tr looks for a text: the given locale, then
 * zh_CN, then the key itself.
 */
import { describe, expect, it } from 'vitest';
import { Translation, tr } from './i18n.ts';

describe('translations', () => {
  it('has 34 keys in zh_CN and the same keys in en_US, and only "hello" in de_DE', () => {
    const zh = Object.keys(Translation.keys['zh_CN'] ?? {});
    expect(zh).toHaveLength(34);
    // Both lists are sorted because only the set of keys matters, not their order in the tables.
    expect(Object.keys(Translation.keys['en_US'] ?? {}).sort()).toEqual([...zh].sort());
    expect(Translation.keys['de_DE']).toEqual({ hello: 'Hallo Welt' });
  });

  // An undefined locale triggers tr's default parameter, so those rows read the current locale,
  // zh_CN.
  it.each([
    ['history', undefined, '最近浏览'],
    ['history', 'en_US', 'History'],
    ['clear History', 'en_US', 'Clear browsing history'],
    ['No more responses', 'zh_CN', '没有更多回复了'],
    ['hello', 'de_DE', 'Hallo Welt'],
    // de_DE falls back to zh_CN for every other key
    ['search', 'de_DE', '搜索'],
    // a key without an entry shows as itself
    ['nothing here', 'en_US', 'nothing here'],
    ['hello', 'zh_CN', 'hello'],
    ['constructor', undefined, 'constructor'],
  ])('%s in %s reads %s', (key, locale, text) => {
    expect(tr(key, locale)).toBe(text);
  });
});
