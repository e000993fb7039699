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
import './setting.css';

/** A small screen: the back button, its title and actions, and one scrolling body. */
export function ScreenFrame({
  title,
  actions,
  testId,
  className,
  children,
}: {
  title?: ReactNode;
  actions?: ReactNode;
  testId: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <IonPage data-testid={testId} className={className}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => Get.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          {title !== undefined ? <IonTitle>{title}</IonTitle> : null}
          {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="readable-width">{children}</IonContent>
    </IonPage>
  );
}
