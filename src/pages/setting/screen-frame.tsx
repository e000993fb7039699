/*
 * Lays out a page with a back button and optional title and actions in a toolbar, above the body
 * it is given.
 */
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppBarBack } from '../../components/common/app-bar-back.tsx';
import type { ReactNode } from 'react';
import './setting.css';

/** A small screen: the back button, its title and actions, and one scrolling body. */
export function ScreenFrame({
  title,
  actions,
  testId,
  className,
  children,
}: {
  /**
   * Left out only when undefined; an empty string still draws an empty title element.
   */
  title?: ReactNode;
  /**
   * Any falsy value leaves out the whole end slot.
   */
  actions?: ReactNode;
  /**
   * Set on the page element itself, so a query by it covers the toolbar as well as the body.
   */
  testId: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <IonPage data-testid={testId} className={className}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBarBack />
          </IonButtons>
          {title !== undefined ? <IonTitle>{title}</IonTitle> : null}
          {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="readable-width">{children}</IonContent>
    </IonPage>
  );
}
