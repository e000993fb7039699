// The floating button over the toolkit's element. The first screen loads it a
// moment after it is drawn (see ionic-late.tsx); later screens import it as it is.
import type * as Ionic from '@ionic/react';
import { IonFabButton as FabButton, defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { control } from './ionic-control.ts';

export const IonFabButton = /* @__PURE__ */ control<typeof Ionic.IonFabButton>('ion-fab-button', FabButton, defineFabButton, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
