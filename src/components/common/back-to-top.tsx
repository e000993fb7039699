import { IonFabButton, IonIcon } from '@ionic/react';
import { arrowUp } from 'ionicons/icons';
import { useRef } from 'react';
import './common.css';

/** The floating button of list screens; it scales in once the list is one screen height down. */
export function BackToTop({
  visible,
  onTap,
  onLongPress,
}: {
  visible: boolean;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; long: boolean }>({ long: false });
  const down = () => {
    press.current.long = false;
    if (!onLongPress) return;
    press.current.timer = setTimeout(() => {
      press.current.long = true;
      onLongPress();
    }, 500);
  };
  const up = () => clearTimeout(press.current.timer);
  return (
    <div className={visible ? 'back-to-top shown' : 'back-to-top'} aria-hidden={!visible}>
      <IonFabButton
        size="small"
        aria-label="回到顶部"
        tabIndex={visible ? 0 : -1}
        onPointerDown={down}
        onPointerUp={up}
        onPointerLeave={up}
        onClick={() => {
          if (!press.current.long) onTap();
        }}
      >
        <IonIcon icon={arrowUp} />
      </IonFabButton>
    </div>
  );
}

/** The back-to-top flag for a scroll offset: shown from one window height down. */
export function backToTopShown(scrollTop: number, windowHeight: number): boolean {
  return scrollTop >= windowHeight;
}
