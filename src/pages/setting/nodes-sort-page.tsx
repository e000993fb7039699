/*
 * Lists the tabs with a checkbox and a drag handle each, under a fixed first row that can be
 * neither unticked nor moved. Ticks and drops go to a model created with the screen, and the rows
 * are redrawn from that model's store. The edits stay in memory until the model saves them, from
 * the save button or from the dialog that follows a reset.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  type ReorderEndCustomEvent,
} from '@ionic/react';
import { AppBarBack } from '../../components/common/app-bar-back.tsx';
import { IonCheckbox, IonReorder, IonReorderGroup } from '../../components/common/ionic-on-demand.ts';
import { lockClosed, reorderThree } from 'ionicons/icons';
import { useState } from 'react';
import { useStore } from 'zustand';
import { createNodesSortModel, reportedIndex } from './nodes-sort-model.ts';
import './nodes-sort-page.css';

/** Which home tabs show, and in which order. */
export function NodesSortPage() {
  // One model per mount: creating it again on a later render would reread the stored tabs and lose
  // the unsaved edits.
  const [model] = useState(() => createNodesSortModel());
  const rows = useStore(model.store, (s) => s.rows);

  // Passing false leaves the DOM nodes where React put them, so the two orders cannot drift apart.
  // It is called even for a drop on the row's own place, because the group waits for it to end the
  // gesture.
  const onReorderEnd = (e: ReorderEndCustomEvent) => {
    const { from, to } = e.detail;
    // The list is drawn from the state; the group only reports the drop.
    void e.detail.complete(false);
    // Dragging row 1 to place 3 gives reportedIndex 4, which reorderRows lowers to 3 once the row
    // is taken out; dragging 3 to 1 passes 1 unchanged.
    if (from !== to) model.move(from, reportedIndex(from, to));
  };

  return (
    <IonPage className="nodes-sort-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <AppBarBack />
          </IonButtons>
          <IonTitle>节点排序</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void model.reset()}>还原</IonButton>
            <IonButton onClick={() => void model.saveEdit()}>保存</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList className="nodes-sort-list" lines="none">
          <IonItem className="nodes-sort-locked">
            <IonIcon slot="end" icon={lockClosed} aria-label="固定" />
            <IonCheckbox slot="start" checked disabled aria-label="最近" />
            最近
          </IonItem>
          <IonReorderGroup disabled={false} onIonReorderEnd={onReorderEnd}>
            {rows.map((t, i) => (
              <IonItem key={`${t.type}-${t.id}-${t.name}`} className="nodes-sort-row">
                <IonCheckbox
                  slot="start"
                  checked={t.checked}
                  aria-label={t.name}
                  onIonChange={(e) => model.toggle(i, e.detail.checked)}
                />
                <span className="nodes-sort-name">{t.name}</span>
                <IonReorder slot="end">
                  <IonIcon icon={reorderThree} aria-label={`拖动 ${t.name}`} />
                </IonReorder>
              </IonItem>
            ))}
          </IonReorderGroup>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
