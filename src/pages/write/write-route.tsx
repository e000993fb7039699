import { IonPage, IonSpinner } from '@ionic/react';
import { retryableLazy } from '../../router/screen-boundary.tsx';

// The composer and its editor load when the screen first opens, not at start-up.
const WritePage = retryableLazy(
  () => import('./write-page.tsx').then((m) => m.WritePage),
  <div className="ion-padding ion-text-center">
    <IonSpinner />
  </div>,
);

/** The composer's route: the page frame at once, its contents once loaded. */
export function WriteRoute() {
  return (
    <IonPage className="write-page" data-testid="write-page">
      <WritePage />
    </IonPage>
  );
}
