import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppBarBack } from './app-bar-back.tsx';

/** The narrow-window app bar of a list screen: back, the title, and the screen's own buttons. */
export function ListPageHeader({
  title,
  end,
  bordered = false,
}: {
  title: string;
  end?: ReactNode;
  bordered?: boolean;
}) {
  return (
    <IonHeader className={bordered ? undefined : 'ion-no-border'}>
      <IonToolbar>
        <IonButtons slot="start">
          <AppBarBack />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {end ? <IonButtons slot="end">{end}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * The top of a list pane: below 600 the app bar; from 600, where the rail
 * stands in for the app bar, a slim row that still offers the screen's own
 * buttons (nothing when it has none).
 */
export function ListPaneBar({ compact, title, end }: { compact: boolean; title: string; end?: ReactNode }) {
  if (compact) return <ListPageHeader title={title} end={end} />;
  if (!end) return null;
  return (
    <div className="list-pane-actions" role="toolbar" aria-label={title}>
      <IonButtons>{end}</IonButtons>
    </div>
  );
}
