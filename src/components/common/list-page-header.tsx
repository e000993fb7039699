import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Get } from '../../router/navigation.ts';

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
          <IonButton aria-label="返回" onClick={() => Get.back()}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {end ? <IonButtons slot="end">{end}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
