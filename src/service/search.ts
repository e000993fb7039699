import { Hive, type Box } from '../utils/hive/index.ts';

const boxName = 'recentSearchBox';
const historyKey = 'history';

function box(): Box {
  return Hive.box(boxName);
}

function stored(): string[] {
  const value = box().get(historyKey);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The keywords searched before, newest first, each once. */
export const Search = {
  /** Puts the trimmed keyword at the front, dropping its older entry. */
  async add(keyword: string): Promise<void> {
    const word = keyword.trim();
    // A blank keyword would only leave an empty chip behind.
    if (word === '') return;
    const list = stored().filter((w) => w !== word);
    list.unshift(word);
    await box().put(historyKey, list);
  },

  queryList(): string[] {
    return stored();
  },

  async move(keyword: string): Promise<void> {
    await box().put(
      historyKey,
      stored().filter((w) => w !== keyword),
    );
  },

  async clear(): Promise<void> {
    await box().clear();
  },
};
