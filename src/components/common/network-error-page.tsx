import { IonButton, IonIcon } from '@ionic/react';
import { sadOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { twoFactorRefusal } from '../../http/interceptor.ts';
import { eventBus } from '../../utils/event-bus.ts';
import './common.css';

/**
 * Shown in place of a list whose request failed. One refused for the code of
 * a two-step sign-in loads again by itself once the code has been given.
 */
export function NetworkErrorPage({ message, onRetry }: { message: string; onRetry: () => void }) {
  useEffect(() => {
    if (message !== twoFactorRefusal) return;
    const onLogin = (status: unknown) => {
      if (status === 'success') onRetry();
    };
    eventBus.on('login', onLogin);
    return () => eventBus.off('login', onLogin);
  }, [message, onRetry]);
  return (
    <div className="network-error" role="alert">
      <IonIcon icon={sadOutline} className="network-error-icon" />
      <h2>网络请求失败</h2>
      <p>{message}</p>
      <IonButton onClick={onRetry}>重试</IonButton>
    </div>
  );
}
