import type * as Ionic from '@ionic/react';
import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';

// Controls the first screen shows but nobody reaches for in its first moment
// (the back-to-top button shows only once a list is scrolled): their code
// loads as the screen is drawn instead of with the start of the app.

type Late = 'IonFabButton';

function late<K extends Late>(name: K): ComponentType<ComponentProps<(typeof Ionic)[K]>> {
  const Control = lazy(async () => {
    const m = await import('./ionic-late-controls.ts');
    return { default: m[name] as unknown as ComponentType<ComponentProps<(typeof Ionic)[K]>> };
  });
  return function LateControl(props: ComponentProps<(typeof Ionic)[K]>) {
    return (
      <Suspense fallback={null}>
        <Control {...props} />
      </Suspense>
    );
  };
}

export const IonFabButton = late('IonFabButton');
