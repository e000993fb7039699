import { IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense } from 'react';

// The composer and its editor load when the screen first opens, not at start-up.
const WritePage = lazy(() => import('./write-page.tsx').then((m) => ({ default: m.WritePage })));

/** The composer's route: the page frame at once, its contents once loaded. */
export function WriteRoute() {
  return (
    <IonPage className="write-page" data-testid="write-page">
      <Suspense
        fallback={
          <div className="ion-padding ion-text-center">
            <IonSpinner />
          </div>
        }
      >
        <WritePage />
      </Suspense>
    </IonPage>
  );
}
