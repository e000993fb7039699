/*
 * Loads the forum's nodes once, filters them in memory as the member types, and hands each tap to
 * the model, which opens the node, returns it to the caller or offers to move a topic there. The
 * route parameters decide which of these applies, and the title follows the same choice.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppBarBack } from '../../components/common/app-bar-back.tsx';
import { IonNote } from '../../components/common/ionic-on-demand.ts';
import { closeCircle, search } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { DioRequestNet } from '../../http/json-api.ts';
import type { TopicNodeItem } from '../../models/network/topic-node-item.ts';
import { useRouteParameters } from '../../router/navigation.ts';
import { filterNodes, sourceOf, tapNode, titleOf } from './topic-nodes-model.ts';
import './topic-nodes-page.css';

/** Every node of the forum with a filter; a tap browses, picks or moves, by the caller. */
export function TopicNodesPage() {
  const parameters = useRouteParameters();
  // Read once on the first render, so the mode and topic stay fixed while the screen is open,
  // whatever the route parameters become later. The topic id matters only when moving; otherwise
  // an empty one does no harm.
  const [{ source, topicId }] = useState(() => ({
    source: sourceOf(parameters.source),
    topicId: parameters.topicId ?? '',
  }));
  const [all, setAll] = useState<TopicNodeItem[]>([]);
  const [text, setText] = useState('');
  // Filtering starts from the full list each time, so deleting a character brings nodes back
  // without another request.
  const shown = useMemo(() => filterNodes(all, text), [all, text]);

  useEffect(() => {
    // Stops a late answer from setting state after the screen has closed, which can happen when a
    // node is picked or the member goes back early.
    let alive = true;
    DioRequestNet.getAllNodesT().then(
      (nodes) => {
        if (alive) setAll(nodes);
      },
      // The list stays empty; the client has shown the failure.
      () => {},
    );
    return () => {
      alive = false;
    };
  }, []);

  // Row keys combine position and name because a node's name may be null, and two such nodes would
  // otherwise share a key.
  return (
    <IonPage className="topic-nodes-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <AppBarBack />
          </IonButtons>
          <IonTitle>{titleOf(source)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="topic-nodes-filter-bar">
          <label className="topic-nodes-filter">
            <IonIcon icon={search} aria-hidden="true" />
            <input
              type="search"
              enterKeyHint="search"
              placeholder="搜索节点"
              aria-label="搜索节点"
              value={text}
              onChange={(e) => setText(e.target.value)}
            />
            {text !== '' ? (
              <IonButton fill="clear" size="small" aria-label="清除" onClick={() => setText('')}>
                <IonIcon slot="icon-only" icon={closeCircle} />
              </IonButton>
            ) : null}
          </label>
        </div>
        <IonList className="topic-nodes-list" lines="none">
          {shown.map((n, i) => (
            <IonItem
              key={`${i}-${n.name ?? ''}`}
              button
              detail={false}
              onClick={() => void tapNode(n, source, topicId)}
            >
              <IonLabel>
                <h2>{n.title}</h2>
                <p>{n.name}</p>
              </IonLabel>
              <IonNote slot="end">主题数：{n.topics ?? 0}</IonNote>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
