/*
 * Renders a generic page that lists the route's parameters and closes through the navigator, so an
 * opener awaiting this screen still gets an answer: closeResult if given, otherwise undefined.
 */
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
import { Get, useRouteParameters, type RouteResult } from './navigation.ts';

/** Stands in for a screen that is not built yet: its name, its inputs and a way back. */
export function PlaceholderPage({ name, closeResult }: { name: string; closeResult?: RouteResult }) {
  // Path and query values arrive merged; on a shared name the path value wins.
  const parameters = useRouteParameters();
  // An empty map yields no entries, and the length check below then omits the whole list.
  const entries = Object.entries(parameters);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" data-testid="placeholder-back" onClick={() => Get.back(closeResult)}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="placeholder-screen">{name}</p>
        {entries.length > 0 && (
          <dl data-testid="placeholder-parameters">
            {entries.map(([k, v]) => (
              <div key={k}>
                <dt>{k}</dt>
                <dd>{v}</dd>
              </div>
            ))}
          </dl>
        )}
      </IonContent>
    </IonPage>
  );
}
