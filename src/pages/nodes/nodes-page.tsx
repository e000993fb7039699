/*
 * Draws the node groups as a strip of names beside one scrolling box that holds a section per
 * group. The model is created with the component, started after mount, and read through useStore,
 * so covers and favourites appear as they arrive. Strip and box share the current index: a tap on
 * a name scrolls the box, and scrolling recalculates the index. A group too long for a narrow
 * window opens its remaining cells in a modal sheet.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useStore } from 'zustand';
import { CachedImage } from '../../components/common/cached-image.tsx';
import { useWindowWidth } from '../../components/common/use-window-size.ts';
import { Get } from '../../router/navigation.ts';
import {
  builtInCover,
  cellsOf,
  coverOf,
  createNodesModel,
  favouritesGroupName,
  gridColumns,
  sheetCells,
  showsMore,
  type NodeCell,
  type NodeGroupView,
} from './nodes-page-model.ts';
import './nodes-page.css';
import { AppBarBack } from '../../components/common/app-bar-back.tsx';

function Cover({ cell }: { cell: NodeCell }) {
  const src = coverOf(cell);
  // Once set, the flag stays for the life of this component; the key that NodeCells gives it, the
  // cover address, remounts it when a new address comes, so the new picture gets its own attempt.
  const [failed, setFailed] = useState(false);
  // The built-in picture is drawn directly, as there is nothing further to fall back to.
  if (src === builtInCover || failed) return <img src={builtInCover} alt="" className="node-cell-cover" />;
  return (
    <CachedImage
      src={src}
      alt=""
      className="node-cell-cover"
      onStatus={(s) => {
        if (s === 'failed') setFailed(true);
      }}
    />
  );
}

function NodeCells({ nodes }: { nodes: NodeCell[] }) {
  // The index is part of the key, so a node listed twice in a group still gets distinct keys. The
  // id is encoded because it becomes a path segment.
  return nodes.map((n, i) => (
    <button
      key={`${i}-${n.nodeId}`}
      type="button"
      className="node-cell"
      onClick={() => void Get.toNamed(`/go/${encodeURIComponent(n.nodeId)}`)}
    >
      <Cover key={coverOf(n)} cell={n} />
      <span className="node-cell-name">{n.nodeName}</span>
    </button>
  ));
}

function GroupPage({
  group,
  width,
  favLoading,
  onMore,
}: {
  group: NodeGroupView;
  width: number;
  favLoading: boolean;
  onMore: () => void;
}) {
  // The favourites group is recognised by its name, not its position. For a visitor favLoading
  // stays false and the group is empty, so the hint shows instead of a spinner.
  if (group.name === favouritesGroupName) {
    if (favLoading)
      return (
        <div className="nodes-center">
          <IonSpinner name="circular" />
        </div>
      );
    if (group.childs.length === 0) return <div className="nodes-center">还没有收藏节点</div>;
  }
  // The column count reaches the stylesheet as a custom property; the cast is needed because
  // CSSProperties does not list such names.
  const style = { '--node-columns': gridColumns(width) } as CSSProperties;
  return (
    <div className="node-grid" style={style}>
      <NodeCells nodes={cellsOf(group.childs, width)} />
      {showsMore(group, width) ? (
        <IonButton fill="clear" className="node-more" aria-label="更多节点" onClick={onMore}>
          <IonIcon slot="icon-only" icon={ellipsisHorizontal} color="primary" />
        </IonButton>
      ) : null}
    </div>
  );
}

/** The forum's nodes in groups: the strip of group names and one page per group. */
export function NodesPage() {
  // The initializer function makes useState build the model once per mount; a direct call would
  // read the stored groups again on every render.
  const [model] = useState(() => createNodesModel());
  const s = useStore(model.store);
  const width = useWindowWidth();
  const [current, setCurrent] = useState(0);
  // Holds the group whose remaining cells are shown and serves as the open flag too: null means
  // closed.
  const [sheet, setSheet] = useState<NodeGroupView | null>(null);
  const pages = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void model.start();
  }, [model]);

  // Queried afresh on each call, since the sections exist only after loading. Document order
  // equals group order, so an index here is also an index into s.groups; without the box the
  // result is an empty array.
  const pageEls = (): HTMLElement[] => [...(pages.current?.querySelectorAll<HTMLElement>('.nodes-group') ?? [])];
  const choose = (i: number) => {
    // Marks the name at once; the smooth scroll then fires onScroll, which recalculates the mark
    // on the way.
    setCurrent(i);
    pageEls()[i]?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  };
  const onScroll = () => {
    const box = pages.current;
    if (!box) return;
    // The page whose top has passed the middle of the box is the current one.
    const mid = box.scrollTop + box.clientHeight / 2;
    let i = 0;
    // The last section starting at or above the middle wins. With a box 600 high scrolled to 500,
    // the middle is 800; sections starting at 0, 700 and 1500 give index 1. Subtracting the box's
    // own offset relies on box and sections being measured from the same ancestor.
    pageEls().forEach((el, k) => {
      if (el.offsetTop - box.offsetTop <= mid) i = k;
    });
    // A short first group needs this: if it is 200 high in a box of 600, the second starts above
    // the middle at 300 even when nothing is scrolled, and the first could not become current.
    if (box.scrollTop <= 0) i = 0;
    setCurrent(i);
  };

  // In the sheet the grid itself listens for clicks, so a tap on a cell bubbles up and closes the
  // sheet while the cell's own handler navigates.
  return (
    <IonPage className="nodes-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <AppBarBack />
          </IonButtons>
          <IonButtons slot="end">
            <IonButton onClick={() => void Get.toNamed('/topicNodes', { parameters: { source: 'nodes' } })}>
              全部节点
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {s.loading ? (
          <div className="nodes-center">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <div className="nodes-row">
            <nav className="nodes-strip" aria-label="节点分组">
              {s.groups.map((g, i) => (
                <button
                  key={`${i}-${g.name}`}
                  type="button"
                  className={i === current ? 'nodes-strip-item current' : 'nodes-strip-item'}
                  aria-current={i === current}
                  onClick={() => choose(i)}
                >
                  {g.name}
                </button>
              ))}
            </nav>
            <div ref={pages} className="nodes-pages" onScroll={onScroll}>
              {s.groups.map((g, i) => (
                <section key={`${i}-${g.name}`} className="nodes-group" aria-label={g.name}>
                  <GroupPage
                    group={g}
                    width={width}
                    favLoading={s.favLoading}
                    onMore={() => setSheet(g)}
                  />
                </section>
              ))}
            </div>
          </div>
        )}
      </IonContent>
      <IonModal
        className="nodes-sheet"
        isOpen={sheet !== null}
        onDidDismiss={() => setSheet(null)}
        aria-label={sheet?.name}
      >
        {sheet ? (
          <div className="node-grid node-sheet-grid" onClick={() => setSheet(null)}>
            <NodeCells nodes={sheetCells(sheet, width)} />
          </div>
        ) : null}
      </IonModal>
    </IonPage>
  );
}
