/*
 * Boots the app: the imported modules run first, some only for their side effects, then `main`
 * configures Ionic, waits for the platform and the global state in turn, and mounts the React
 * tree. Stylesheets go from Ionic's core through the theme to the app's own, so at equal
 * specificity the later rules win.
 */
import { setupIonicReact } from '@ionic/react';
import { mdTransitionAnimation } from '@rdlabo/ionic-theme-md3';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@rdlabo/ionic-theme-md3/dist/css/default-variables.css';
import '@rdlabo/ionic-theme-md3/dist/css/ionic-theme-md3.css';
import './theme/app.css';
import { installBrowserPlatform } from './platform/browser.ts';
import { Global } from './app/global.ts';
import { MyApp } from './app.tsx';
import { rebuildApp } from './app-state.ts';
import { askFirstTabEarly } from './components/home/first-list.ts';
import { ScreenBoundary } from './router/screen-boundary.tsx';
import { installE2eHook } from './app/e2e-hook.ts';
import { followOtherTabs } from './utils/other-tabs.ts';
import { tellIfStorageRefused } from './utils/storage-notice.ts';
// Background services bind themselves for start-up as they load.
import './http/daily-mission.ts';
import './http/github.ts';
import './service/local-notice.ts';
import './utils/proxy.ts';

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md', navAnimation: mdTransitionAnimation });
  // The two awaits run one after the other, and a rejection in either ends the start before
  // anything is mounted.
  await installBrowserPlatform();
  await Global.init();
  // The home's first list is on its way while the shell is drawn.
  if (window.location.pathname === '/') askFirstTabEarly();
  followOtherTabs(rebuildApp);
  installE2eHook();
  const el = document.getElementById('root');
  if (!el) throw new Error('no root element');
  createRoot(el).render(
    <ScreenBoundary>
      <MyApp />
    </ScreenBoundary>,
  );
  // `render` only schedules the drawing, so this can run before the shell is on screen.
  tellIfStorageRefused();
}

// Nothing catches here: a failed start surfaces as an unhandled rejection.
void main();
