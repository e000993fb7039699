/*
 * Fills the place of a failed list with the caller's message and a retry button; the alert role
 * makes screen readers announce it at once.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { sadOutline } from 'ionicons/icons';
import './common.css';

/** Shown in place of a list whose request failed. */
export function NetworkErrorPage({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="network-error" role="alert">
      <IonIcon icon={sadOutline} className="network-error-icon" />
      <h2>网络请求失败</h2>
      <p>{message}</p>
      <IonButton onClick={onRetry}>重试</IonButton>
    </div>
  );
}
