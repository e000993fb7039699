import { Hive, type Box } from '../utils/hive/index.ts';

const boxName = 'recentSearchBox';
const historyKey = 'history';

function box(): Box {
  return Hive.box(boxName);
}

function words(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function stored(): string[] {
  return words(box().get(historyKey));
}

/** Rewrites the list over the box's newest copy, so a keyword another tab added stays. */
function change(fn: (list: string[]) => string[]): Promise<void> {
  return box().update((entries) => void entries.set(historyKey, fn(words(entries.get(historyKey)))));
}

/** The keywords searched before, newest first, each once. */
export const Search = {
  /** Puts the trimmed keyword at the front, dropping its older entry. */
  async add(keyword: string): Promise<void> {
    const word = keyword.trim();
    // A blank keyword would only leave an empty chip behind.
    if (word === '') return;
    await change((list) => [word, ...list.filter((w) => w !== word)]);
  },

  queryList(): string[] {
    return stored();
  },

  async move(keyword: string): Promise<void> {
    await change((list) => list.filter((w) => w !== keyword));
  },

  async clear(): Promise<void> {
    await box().clear();
  },
};
