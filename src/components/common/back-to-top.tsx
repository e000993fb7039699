import { IonIcon, type IonContent } from '@ionic/react';
import { IonFabButton } from './ionic-late.tsx';
import { arrowUp } from 'ionicons/icons';
import { useRef, useState, type ComponentRef } from 'react';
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

type Content = ComponentRef<typeof IonContent>;

/** The back-to-top flag of a list and its tap: shown from one window height down. */
export function useBackTop() {
  const content = useRef<Content>(null);
  const [shown, setShown] = useState(false);
  const onScroll = (y: number) => {
    const next = backToTopShown(y, window.innerHeight);
    setShown((was) => (was === next ? was : next));
  };
  const toTop = () => void content.current?.scrollToTop(500);
  return { content, shown, onScroll, toTop };
}
