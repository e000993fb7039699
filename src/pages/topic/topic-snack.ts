import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { close } from 'ionicons/icons';

// The snack bar of the topic screen, built on the toolkit's toast element
// here, so the element travels with the topic screen and not in the start chunk.

let shown: HTMLIonToastElement | null = null;

/**
 * Shows a snack bar at the foot of the screen, above `anchor` when given;
 * a new one replaces the one still showing.
 */
export async function showSnack(message: string, anchor?: HTMLElement | null): Promise<void> {
  defineCustomElement();
  const before = shown;
  shown = null;
  await before?.dismiss().catch(() => {});
  const toast = await toastController.create({
    message,
    duration: 3000,
    position: 'bottom',
    ...(anchor ? { positionAnchor: anchor } : {}),
    cssClass: 'topic-snack',
    buttons: [{ icon: close, role: 'cancel', side: 'end' }],
  });
  shown = toast;
  await toast.present();
}
