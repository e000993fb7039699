import { IonButton, IonIcon } from '@ionic/react';
import type { ComponentProps } from 'react';
import { arrowBack } from 'ionicons/icons';
import { Get, useCanGoBack } from '../../router/navigation.ts';

/** The app bar's back arrow; a root screen (one chosen in the rail) has nowhere to go back to and shows none. */
export function AppBarBack(look: Pick<ComponentProps<typeof IonButton>, 'fill' | 'className'>) {
  if (!useCanGoBack()) return null;
  return (
    <IonButton {...look} aria-label="返回" onClick={() => Get.back()}>
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}
