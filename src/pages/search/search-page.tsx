/*
 * Shows the topic search: the bar on top and, below it, one of five bodies chosen from the search
 * state. A controller is put in place on the first render and released on unmount; the page reads
 * its state through useSearchState and sends searches, retries and history choices back to it.
 * Further pages load through PullRefresh while the hits stay on screen.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { BackToTop, useBackTop } from '../../components/common/back-to-top.tsx';
import { NetworkErrorPage } from '../../components/common/network-error-page.tsx';
import { PullRefresh } from '../../components/common/pull-refresh.tsx';
import { TopicSkeleton } from '../../components/common/skeleton.tsx';
import { SAppBar, useSearchState } from '../../components/search/s-app-bar.tsx';
import {
  putSearchController,
  releaseSearchController,
  runSearch,
} from '../../components/search/search-controller.ts';
import { SearchHistory } from '../../components/search/search-history.tsx';
import type { HitsList } from '../../models/network/trawlo-res.ts';
import { Get } from '../../router/navigation.ts';
import { Search } from '../../service/search.ts';
import './search-page.css';

/**
 * One result; a tap anywhere on the card opens the topic. The id is encoded because it becomes a
 * path segment. Empty content and a reply count of 0 are left out instead of shown blank.
 */
function HitCard({ hit }: { hit: HitsList }) {
  const { title, content, member, created, replies } = hit.source;
  return (
    <article
      className="search-hit ion-activatable"
      data-topic-id={hit.id}
      onClick={() => void Get.toNamed(`/t/${encodeURIComponent(hit.id)}`)}
    >
      <div className="search-hit-title">{title}</div>
      {content !== '' ? <div className="search-hit-content">{content}</div> : null}
      <div className="search-hit-bottom">
        <div className="search-hit-author">
          <div className="search-hit-member">
            <IonIcon icon={personOutline} aria-hidden="true" />
            <span>{member}</span>
          </div>
          <div className="search-hit-created">{created}</div>
        </div>
        {replies > 0 ? <span className="search-hit-replies">{replies}</span> : null}
      </div>
    </article>
  );
}

/** Searches the forum's topics through the outside search service. */
export function SearchPage() {
  // The function itself is passed, not its result, so React calls it for the initial state and not
  // on every render.
  const [c] = useState(putSearchController);
  const s = useSearchState(c);
  const { content, shown: backTop, onScroll, toTop } = useBackTop();

  // The effect does nothing on mount; it exists for its cleanup, which releases the same
  // controller that was put above.
  useEffect(() => () => releaseSearchController(c), [c]);

  // The order of the cases matters. The skeleton and the error page apply only while `pageCounter`
  // is 0, so when a later page is loading or has failed, the hits already found stay visible.
  let body;
  if (s.loading && s.pageCounter === 0) body = <TopicSkeleton />;
  else if (s.failed && s.pageCounter === 0)
    body = <NetworkErrorPage message={s.errorText} onRetry={() => runSearch(c.search())} />;
  else if (s.hits.length > 0) {
    body = (
      <PullRefresh
        onLoad={async () => {
          // A rejected search is only logged, so onLoad still resolves; PullRefresh is told of the
          // failure through `loadFailed`.
          try {
            await c.search();
          } catch (e) {
            console.warn('search:', e instanceof Error ? e.message : e);
          }
        }}
        currentPage={s.pageCounter}
        totalPage={s.totalPages}
        loadFailed={s.failed}
      >
        <div className="search-hits" data-testid="search-hits">
          {s.hits.map((h, i) => (
            <HitCard key={`${i}-${h.id}`} hit={h} />
          ))}
        </div>
      </PullRefresh>
    );
  } else if (s.keyword !== '') body = <div className="search-empty">未找到内容</div>;
  else {
    // Reached with no hits and an empty keyword. The stored queries are read again on each render
    // that gets here.
    body = (
      <SearchHistory
        list={Search.queryList()}
        onSelect={(t) => runSearch(c.onSelect(t))}
        onClear={() => c.onClear()}
      />
    );
  }

  // The fixed slot keeps the button in place while the content scrolls. It needs at least one hit,
  // so it stays hidden over the skeleton, the error page and the history.
  return (
    <IonPage className="search-page">
      <SAppBar />
      <IonContent ref={content} scrollEvents onIonScroll={(e) => onScroll(e.detail.scrollTop)}>
        {body}
        <div slot="fixed" className="search-fab">
          <BackToTop visible={backTop && s.hits.length > 0} onTap={toTop} />
        </div>
      </IonContent>
    </IonPage>
  );
}
