/*
 * Shows the digest feed as one swipeable page per entry, with a strip of tabs above. The feed is
 * fetched on mount and again by the error view's retry. The index state is the single position
 * shared by the strip and the pager: choosing a tab or finishing a swipe sets it, and both follow
 * it. Clicks inside an entry's HTML are caught on the way down and sent where digestLink decides.
 */
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppBarBack } from '../../components/common/app-bar-back.tsx';
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { useSwipePager } from '../../components/common/use-swipe-pager.ts';
import { NetworkErrorPage } from '../../components/common/network-error-page.tsx';
import { HtmlRender } from '../../components/topic/html-render.tsx';
import { linkRouting } from '../../app/link-router.ts';
import { Utils } from '../../utils/utils.ts';
import { digestLink, getHistoryHot, type HistoryHot } from './digest.ts';
import './history-hot-page.css';

/** A tap on a digest link opens a forum page in the app, another web page in the browser. */
function onDigestClick(e: MouseEvent<HTMLDivElement>): void {
  // The tap often lands on an image or bold text inside the link, so the search climbs to the
  // nearest anchor. The optional call covers a target that has no closest method.
  const a = (e.target as Element | null)?.closest?.('a');
  if (!a || !e.currentTarget.contains(a)) return;
  // Before the renderer's own link handling: the digest's links follow their own rule.
  e.preventDefault();
  // The handler is attached for the capture phase, so stopping here keeps the click from reaching
  // the elements inside the entry.
  e.stopPropagation();
  // The attribute is read as written; the href property would resolve a relative link against the
  // app's own address.
  const link = digestLink(a.getAttribute('href') ?? '');
  // A link of kind 'none' matches neither branch, and since its default action is already
  // cancelled the tap does nothing.
  if (link.kind === 'route') linkRouting.open(link.name, link.parameters);
  else if (link.kind === 'web') void Utils.openURL(link.url);
}

/** The screen's title while it has no tabs to show in their place. */
export const digestTitle = '历史热议';

/** Past daily digests from the digest site's feed, one tab each. */
export function HistoryHotPage() {
  // Null means no answer yet, while a feed with no entries is an answer; only the latter shows the
  // empty text.
  const [feed, setFeed] = useState<HistoryHot | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [index, setIndex] = useState(0);
  const alive = useRef(true);

  // The error view goes when the answer comes, so a retry shows no flash of an empty page.
  const load = useCallback(() => {
    getHistoryHot().then(
      (f) => {
        // An answer that arrives after the screen has gone is dropped.
        if (!alive.current) return;
        setError(null);
        setFeed(f);
      },
      (e: unknown) => {
        console.warn('digest:', e instanceof Error ? e.message : e);
        if (alive.current) setError(e instanceof Error ? e.message : String(e));
      },
    );
  }, []);

  useEffect(() => {
    // The ref outlives an effect cleanup, so it must be set again here; if React reruns the effect
    // on the same instance, it would otherwise stay false and every answer would be dropped.
    alive.current = true;
    load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // The count is 0 until the feed arrives, and the feed is passed as a dependency because the
  // pages exist only from then on.
  const { pager, onScrollEnd } = useSwipePager(index, feed?.entries.length ?? 0, setIndex, [feed]);

  const tabs = feed?.tabs ?? [];
  return (
    <IonPage className="history-hot-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBarBack />
          </IonButtons>
          {tabs.length === 0 ? <IonTitle>{digestTitle}</IonTitle> : null}
          <div className="history-hot-tabs" hidden={tabs.length === 0}>
            <IonSegment
              scrollable
              value={String(index)}
              onIonChange={(e) => {
                // A missing value becomes NaN and is ignored, while "2" becomes 2 and selects the
                // third digest.
                const i = Number(e.detail.value);
                if (Number.isInteger(i)) setIndex(i);
              }}
            >
              {tabs.map((t, i) => (
                <IonSegmentButton key={`${i}-${t.name}`} value={String(i)}>
                  <IonLabel>{t.name}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {error !== null ? <NetworkErrorPage message={error} onRetry={load} /> : null}
        {feed !== null && feed.entries.length === 0 ? (
          <div className="history-hot-empty">没有数据</div>
        ) : null}
        <div ref={pager} className="history-hot-pages" onScrollEnd={onScrollEnd}>
          {(feed?.entries ?? []).map((entry, i) => (
            <div
              key={i}
              className="history-hot-entry"
              data-testid="digest-entry"
              aria-hidden={i !== index}
              inert={i !== index}
              onClickCapture={onDigestClick}
            >
              <HtmlRender htmlContent={entry.content} plain />
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
