/*
 * Shows the earlier keywords as chips and clears them all after a confirmation. The list comes
 * from the caller; this code changes only the stored history and reports back through the
 * callbacks.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { platform } from '../../platform/index.ts';
import { Search } from '../../service/search.ts';
import './search.css';

/** One earlier keyword; a tap takes it out of the list and searches it, which puts it in front again. */
export function SearchText({ text, onSelect }: { text: string; onSelect(text: string): void }) {
  return (
    <button
      type="button"
      className="search-text"
      onClick={() => {
        // The search waits for the removal: run the other way round, a late removal could take out
        // the entry the search has just added. finally lets the search go ahead even when the
        // storage fails.
        Search.move(text)
          .catch((e: unknown) => console.warn('search history:', e instanceof Error ? e.message : e))
          .finally(() => onSelect(text));
      }}
    >
      {text}
    </button>
  );
}

/** The earlier keywords, shown while the field is empty. */
export function SearchHistory({
  list,
  onSelect,
  onClear,
}: {
  list: readonly string[];
  onSelect(text: string): void;
  onClear(): void;
}) {
  // Hides the section at once even if the caller still passes the old list; it stays hidden until
  // the next mount.
  const [cleared, setCleared] = useState(false);
  if (cleared || list.length === 0) return null;
  const clear = () =>
    void platform().overlay.showDialog({
      title: '提示',
      message: '您确定要删除搜索历史吗?',
      actions: [
        { text: '取消', role: 'cancel' },
        {
          text: '确定',
          handler: async () => {
            // If this rejects, the two steps after it are skipped and the chips stay.
            await Search.clear();
            onClear();
            setCleared(true);
          },
        },
      ],
    });
  return (
    <section className="search-history" aria-label="搜索历史">
      <div className="search-history-header">
        <span>搜索历史</span>
        <IonButton fill="clear" size="small" onClick={clear}>
          清空
        </IonButton>
      </div>
      <div className="search-history-chips">
        {list.map((w) => (
          <SearchText key={w} text={w} onSelect={onSelect} />
        ))}
      </div>
    </section>
  );
}
