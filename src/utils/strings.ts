/*
 * Holds the app's fixed tables: default home tabs, emoticon addresses and a list of words. The
 * emoticon table is joined from two lists once, when the module loads, and every reader gets that
 * same frozen object. The tabs are built anew on each read instead, because their records can be
 * changed by whoever receives them.
 */
import { TabModel } from '../models/tabs.ts';
import { Constants, emoticonStoreBase } from './constants.ts';

/**
 * Each row is name, id and type, the order in which the getter below hands them to `TabModel`. The
 * settings store falls back to these rows when no tabs are stored.
 */
const defaultTabs: readonly (readonly [string, string, string])[] = [
  ['最近', 'recent', 'recent'],
  ['最新', 'changes', 'changes'],
  ['全部', 'all', 'tab'],
  ['最热', 'hot', 'tab'],
  ['技术', 'tech', 'tab'],
  ['创意', 'creative', 'tab'],
  ['好玩', 'play', 'tab'],
  ['APPLE', 'apple', 'tab'],
  ['酷工作', 'jobs', 'tab'],
  ['交易', 'deals', 'tab'],
  ['城市', 'city', 'tab'],
  ['问与答', 'qna', 'tab'],
  ['R2', 'r2', 'tab'],
];

/**
 * The length of this list is part of the host picture numbers, so a row added here moves every one
 * of those addresses by one.
 */
const storeEmoticons: readonly (readonly [string, string])[] = [
  ['k_doge', 'coolapk_emotion_37_doge.png'],
  ['k_二哈', 'coolapk_emotion_59_erha.png'],
  ['k_亲亲', 'coolapk_emotion_20_qinqin.png'],
  ['k_假哭', 'coolapk_emotion_1019.png'],
  ['k_假笑', 'coolapk_emotion_1020.png'],
  ['k_再见', 'coolapk_emotion_25_zaijian.png'],
  ['k_变态滑稽', 'coolapk_emotion_65_coshuaji.png'],
  ['k_可怜', 'coolapk_emotion_26_kelian.png'],
  ['k_吃瓜', 'd_1.png'],
  ['k_吐血', 'coolapk_emotion_21_penxue.png'],
  ['k_吨吨吨', 'coolapk_emotion_52_hejiu.png'],
  ['k_呲牙', 'coolapk_emotion_3_ciya.png'],
  ['k_哈哈', 'coolapk_emotion_1_hahaha.png'],
  ['k_哭了', 'coolapk_emotion_33_wulian.png'],
  ['k_喜', 'f_xi.png'],
  ['k_喷', 'coolapk_emotion_44_pen.png'],
  ['k_赞', 'coolapk_emotion_27_qiang.png'],
  ['k_无语', 'coolapk_emotion_18_han.png'],
  ['k_机智', 'coolapk_emotion_34_jizhi.png'],
  ['k_绿色', 'coolapk_emotion_61_lvmao.png'],
  ['k_并不简单', 'd_bingbujiandan.png'],
];

/**
 * Position picks the picture: with 21 store rows, index 0 becomes e22.png and index 28 becomes
 * e50.png. A code inserted in the middle shifts all codes after it.
 */
const hostEmoticons: readonly string[] = [
  'k_大笑',
  'k_奥特曼',
  'k_委屈',
  'k_干杯',
  'k_心碎',
  'k_惊讶',
  'k_打脸',
  'k_打脸滑稽',
  'k_托腮',
  'k_抱拳',
  'k_捂嘴笑',
  'k_流汗滑稽',
  'k_流泪',
  'k_滑稽',
  'k_牛啤',
  'k_生气',
  'k_疑问',
  'k_看戏',
  'k_瞌睡',
  'k_绿帽doge',
  'k_花',
  'k_菜刀',
  'k_蛋糕',
  'k_蜡烛',
  'k_跪了',
  'k_鄙视',
  'k_酷',
  'k_阴险',
  'k_香蕉',
];

/**
 * Plain string keys keep their insertion order, so filling the store codes first and the host
 * codes second is what gives the panel its order.
 */
function buildEmoticons(): Readonly<Record<string, string>> {
  const table: Record<string, string> = {};
  for (const [code, file] of storeEmoticons) table[code] = `${emoticonStoreBase}/coolapk/${file}`;
  // One picture each on the image host, numbered by their place in the panel.
  hostEmoticons.forEach((code, i) => {
    table[code] = `${Constants.imageDirectOrigin}/e${storeEmoticons.length + 1 + i}.png`;
  });
  return Object.freeze(table);
}

const coolapkEmoticon = buildEmoticons();

export const Strings = {
  /** The default home tabs, all shown; a fresh list of fresh records on each read. */
  get tabs(): TabModel[] {
    return defaultTabs.map(([name, id, type]) => new TabModel(name, id, type, true));
  },
  /** Emoticon code to picture address, in the panel's order. */
  coolapkEmoticon,
  /** Ordinary words that look like Base64; contact texts are never decoded from them. */
  base64WordList: [
    'bilibili',
    'Bilibili',
    'MyTomato',
    'InDesign',
    'Encrypto',
    'encrypto',
    'Window10',
    'USERNAME',
    'airpords',
    'Windows7',
    'iMessage',
    'appStore',
    'Installation',
    'markdown',
    'Markdown',
    'nofollow',
    'noopener',
    'referrer',
    'loading=',
    'embedded',
  ] as readonly string[],
};
