/*
 * Renders the side menu from a fixed table of rows, filtered by the sign-in state. A tapped row
 * pushes its route or, having none, opens the theme dialog, whose confirmed choice goes out on the
 * event bus. A login event can remove the signed-in rows while the menu is open. The parent owns
 * the open state: the backdrop, Escape, a route row and a change of location all report through
 * onClose.
 */
import { IonIcon } from '@ionic/react';
import {
  contrastOutline,
  createOutline,
  flameOutline,
  heartOutline,
  helpCircleOutline,
  optionsOutline,
  starOutline,
  timeOutline,
} from 'ionicons/icons';
import { Fragment, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useThemeDialog } from '../adaptive/theme-dialog.ts';
import { Get } from '../../router/navigation.ts';
import { tr } from '../../service/i18n.ts';
import { eventBus } from '../../utils/event-bus.ts';
import { GStorage, ThemeType } from '../../utils/storage.ts';
import './home-left-drawer.css';

/**
 * Only 'signedIn' rows are ever hidden; 'after' rows show for everybody, below the divider.
 */
type Group = 'always' | 'signedIn' | 'after';

interface DrawerRow {
  group: Group;
  key: string;
  icon: string;
  /** A route to push; none for the theme row. */
  route?: string;
}

/**
 * Array order is display order, and the rows of a group must stay together because the divider is
 * drawn where 'after' begins. Each key serves both as the React key and as the label's translation
 * key, so it must be unique.
 */
export const drawerRows: readonly DrawerRow[] = [
  { group: 'always', key: 'todayHot', icon: flameOutline, route: '/hot' },
  { group: 'always', key: 'history', icon: timeOutline, route: '/history' },
  { group: 'signedIn', key: 'myFollow', icon: heartOutline, route: '/my/following' },
  { group: 'signedIn', key: 'myFavorite', icon: starOutline, route: '/my/topics' },
  { group: 'signedIn', key: 'createTopic', icon: createOutline, route: '/write' },
  { group: 'after', key: 'theme', icon: contrastOutline },
  { group: 'after', key: 'setting', icon: optionsOutline, route: '/setting' },
  { group: 'after', key: 'help', icon: helpCircleOutline, route: '/help' },
];

/**
 * The home screen's drawer below 600. It exists only while open, so it reads
 * the sign-in state and the stored theme afresh at every opening. It closes
 * when a screen is pushed: a drawer left open would still cover the home
 * screen when the member comes back.
 */
export function HomeLeftDrawer({ onClose }: { onClose(): void }) {
  const [signedIn, setSignedIn] = useState(() => GStorage().getLoginStatus());
  const [currentTheme, setCurrentTheme] = useState<ThemeType>(() => GStorage().getSystemType());
  const openDialog = useThemeDialog();
  const location = useLocation();
  // Holds the location key of the first render and is never updated, so the effect below does
  // nothing on mount and closes the drawer on the first different key.
  const openedAt = useRef(location.key);

  useEffect(() => {
    const onLogin = (arg: unknown) => {
      // An event without a value, or with 'success', changes nothing here; any other value clears
      // the stored login state and hides the signed-in rows.
      if (arg === undefined || arg === null || arg === 'success') return;
      void GStorage().setLoginStatus(false);
      setSignedIn(false);
    };
    eventBus.on('login', onLogin);
    return () => eventBus.off('login', onLogin);
  }, []);

  useEffect(() => {
    if (location.key !== openedAt.current) onClose();
  }, [location.key, onClose]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  const run = (row: DrawerRow) => {
    if (row.route !== undefined) {
      onClose();
      void Get.toNamed(row.route);
      return;
    }
    // The dialog starts from the theme in use, whatever was picked before.
    openDialog(currentTheme, {
      onPick: () => {},
      onConfirm: (choice) => {
        // Kept so that opening the dialog again from this same drawer starts from the confirmed
        // theme.
        setCurrentTheme(choice);
        eventBus.emit('themeChange', choice);
      },
    });
  };

  // Signed out, the list is todayHot, history, theme, setting, help: theme at index 2 follows an
  // 'always' row and gets the divider, while setting follows an 'after' row and gets none.
  const shown = drawerRows.filter((r) => r.group !== 'signedIn' || signedIn);
  return (
    <div className="home-drawer-layer">
      <div className="home-drawer-scrim" onClick={onClose} />
      <nav className="home-drawer" aria-label={tr('drawer')}>
        <div className="home-drawer-header">Zelvix</div>
        {shown.map((row, i) => (
          <Fragment key={row.key}>
            {row.group === 'after' && shown[i - 1]?.group !== 'after' ? (
              <hr className="home-drawer-divider" />
            ) : null}
            <button type="button" className="home-drawer-row" onClick={() => run(row)}>
              <IonIcon icon={row.icon} aria-hidden="true" />
              <span>{tr(row.key)}</span>
            </button>
          </Fragment>
        ))}
      </nav>
    </div>
  );
}
