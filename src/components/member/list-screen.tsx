import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Get } from '../../router/navigation.ts';
import { BackToTop } from '../common/back-to-top.tsx';
import { canLoadMore } from '../common/pull-refresh.tsx';
import { useBackTop, useFillScreen } from './paged-screen.ts';
import './member.css';

/** The frame of a member list screen: the app bar, the scrolling list and its back-to-top button. */
export function ListScreen({
  title,
  actions,
  testId,
  onShort,
  children,
}: {
  title: string;
  actions?: ReactNode;
  testId: string;
  /** Called while the rows are shorter than the list; the next page, when there is one. */
  onShort?: () => void;
  children: ReactNode;
}) {
  const { content, shown, onScroll, toTop } = useBackTop();
  useFillScreen(content, onShort);
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => Get.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} scrollEvents onIonScroll={(e) => onScroll(e.detail.scrollTop)}>
        {children}
        <div slot="fixed" className="member-list-fab">
          <BackToTop visible={shown} onTap={toTop} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The load-more of a list, or none when its last page is below 2 or already passed. */
export function loadMoreOf(load: () => Promise<void>, currentPage: number, totalPage: number) {
  return totalPage < 2 || totalPage < currentPage ? undefined : load;
}

/** The load of the next page of a list, while there is one. */
export function nextPageOf(load: () => Promise<void>, currentPage: number, totalPage: number) {
  return canLoadMore(currentPage, totalPage) ? () => void load() : undefined;
}
