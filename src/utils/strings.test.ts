/*
 * Pins the contents of `Strings`: the default tabs with their ids, order and JSON shape, and the
 * emoticon table's size, key order and address prefixes. The tests read the real tables without a
 * mock, so adding, dropping or moving an entry there means changing the expected values here.
 */
import { describe, expect, it } from 'vitest';
import { TabModel } from '../models/tabs.ts';
import { Constants, emoticonStoreBase } from './constants.ts';
import { Strings } from './strings.ts';

describe('Strings', () => {
  it('offers the 13 default tabs, all shown, as fresh records on each read', () => {
    const tabs = Strings.tabs;
    expect(tabs.map((t) => t.id)).toEqual([
      'recent',
      'changes',
      'all',
      'hot',
      'tech',
      'creative',
      'play',
      'apple',
      'jobs',
      'deals',
      'city',
      'qna',
      'r2',
    ]);
    expect(tabs.every((t) => t instanceof TabModel && t.checked)).toBe(true);
    expect(tabs[0]?.toJSON()).toEqual({ name: '最近', id: 'recent', type: 'recent', checked: true });
    expect(tabs[12]?.toJSON()).toEqual({ name: 'R2', id: 'r2', type: 'tab', checked: true });
    // Unticking a record of the first read must not show in the next one, which holds because the
    // getter builds new `TabModel` objects.
    tabs[0]!.checked = false;
    expect(Strings.tabs[0]?.checked).toBe(true);
  });

  it('has 50 emoticons in panel order with unique addresses', () => {
    const table = Strings.coolapkEmoticon;
    const codes = Object.keys(table);
    const values = Object.values(table);
    expect(codes).toHaveLength(50);
    expect(new Set(values).size).toBe(50);
    expect(codes.every((c) => c.startsWith('k_'))).toBe(true);
    expect([codes[0], codes[20], codes[21], codes[49]]).toEqual(['k_doge', 'k_并不简单', 'k_大笑', 'k_香蕉']);
    expect(table['k_doge']).toBe(`${emoticonStoreBase}/coolapk/coolapk_emotion_37_doge.png`);
    // Index 21 is the seam: 0 to 20 are the store's pictures, 21 to 49 the image host's.
    expect(values.slice(0, 21).every((v) => v.startsWith(`${emoticonStoreBase}/coolapk/`))).toBe(true);
    expect(
      values.slice(21).every((v) => v.startsWith(`${Constants.imageDirectOrigin}/`) && v.endsWith('.png')),
    ).toBe(true);
  });
});
