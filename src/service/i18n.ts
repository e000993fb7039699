// The app's translation table and its lookup for the current locale.

const zhCN: Readonly<Record<string, string>> = {
  drawer: '抽屉',
  search: '搜索',
  avatar: '头像',
  notice: '消息',
  node: '节点',
  todayHot: '今日热议',
  history: '最近浏览',
  myFollow: '我的关注',
  myFavorite: '我的收藏',
  createTopic: '发布主题',
  theme: '选择主题',
  setting: '设置',
  help: '帮助',
  'The search function is provided by trawlo': '搜索功能由trawlo提供',
  createdTime: '发帖时间',
  startDate: '起始时间',
  endDate: '结束时间',
  'Recent Priority': '最近优先',
  'Historical Priority': '历史优先',
  'Select Ascending or Descending Order': '选择升降序',
  'no data': '没有数据',
  'clear History': '清除浏览记录',
  replies: '回复',
  reply: '回复',
  topicClick: '点击',
  topicFav: '收藏',
  'Ignore Topic': '忽略主题',
  Share: '分享',
  'Report Topic': '举报',
  'Thank Topic': '感谢',
  'To open in a browser': '在浏览器中打开',
  Thank: '感谢',
  'View Response': '查看回复',
  'No more responses': '没有更多回复了',
};

/**
 * Must hold the same keys as zhCN. A key left out here raises no error: tr would quietly show the
 * Chinese text. Keys match exactly, with case and spaces, as in 'clear History'.
 */
const enUS: Readonly<Record<string, string>> = {
  drawer: 'Drawer',
  search: 'Search',
  avatar: 'Avatar',
  notice: 'Notice',
  node: 'node',
  todayHot: 'Today Hot',
  history: 'History',
  myFollow: 'My Follow',
  myFavorite: 'My Favorite',
  createTopic: 'Create Topic',
  theme: 'Choose Theme',
  setting: 'Setting',
  help: 'Help',
  'The search function is provided by trawlo': 'The search function is provided by trawlo',
  createdTime: 'createdTime',
  startDate: 'startDate',
  endDate: 'endDate',
  'Recent Priority': 'Recent Priority',
  'Historical Priority': 'Historical Priority',
  'Select Ascending or Descending Order': 'Select Ascending or Descending Order',
  'no data': 'no data',
  'clear History': 'Clear browsing history',
  replies: 'replies',
  reply: 'Reply',
  topicClick: 'Click',
  topicFav: 'Fav',
  'Ignore Topic': 'Ignore Topic',
  Share: 'Share',
  'Report Topic': 'Report Topic',
  'Thank Topic': 'Thank Topic',
  'To open in a browser': 'To open in a browser',
  Thank: 'Thank',
  'View Response': 'View Response',
  'No more responses': 'No more responses',
};

/**
 * tr reads locale on every call that names none, so a change affects later calls and not texts
 * already returned. The lookup goes by keys alone and does not consult supportedLocales: de_DE is
 * absent there, yet its table is used.
 */
export const Translation = {
  keys: {
    zh_CN: zhCN,
    en_US: enUS,
    de_DE: { hello: 'Hallo Welt' },
  } as Readonly<Record<string, Readonly<Record<string, string>>>>,
  locale: 'zh_CN',
  fallbackLocale: 'zh_CN',
  supportedLocales: ['zh_CN', 'en_US'] as readonly string[],
};

/**
 * Gives undefined both for an unknown locale and for a missing key, so tr can chain its attempts
 * with ??.
 */
function lookup(locale: string, key: string): string | undefined {
  const table = Translation.keys[locale];
  // The own-key check matters because object literals inherit names such as 'constructor'; plain
  // indexing would return a function instead of a text.
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The text of `key` in `locale` (the current one by default), else the fallback's, else the key. */
export function tr(key: string, locale: string = Translation.locale): string {
  // For 'history' in 'fr_FR' there is no table, so zh_CN supplies '最近浏览'. An entry holding an
  // empty string would be returned as it is, since ?? passes over only null and undefined.
  return lookup(locale, key) ?? lookup(Translation.fallbackLocale, key) ?? key;
}
