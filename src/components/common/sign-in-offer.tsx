import { IonButton, IonIcon } from '@ionic/react';
import { lockClosed } from 'ionicons/icons';
import { Get } from '../../router/navigation.ts';
import './common.css';

/** What a visitor sees in place of content the forum shows only to members. */
export function SignInOffer({ message }: { message: string }) {
  return (
    <div className="sign-in-offer" data-testid="sign-in-offer">
      <IonIcon icon={lockClosed} className="sign-in-offer-icon" aria-hidden="true" />
      <div>{message}</div>
      <IonButton onClick={() => void Get.toNamed('/login')}>去登录</IonButton>
    </div>
  );
}
