/*
 * Root component of the app: it turns the theme choice, the system's dark setting and the colour
 * schemes into one slot of colours, and applies that to the document element. The theme choice
 * lives in the shared app state, where the start effect puts the stored value and theme events put
 * later ones. The router holds the adaptive layout and the screens, while overlays are mounted
 * beside it.
 */
import { IonApp } from '@ionic/react';
import { BrowserRouter } from 'react-router-dom';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useAppState } from './app-state.ts';
import { OverlayHost } from './components/common/overlay-host.tsx';
import { CAdaptiveLayout } from './components/adaptive/c-adaptive-layout.tsx';
import { AppNavigator } from './app-pages.tsx';
import { NavigatorBridge } from './router/navigator-bridge.tsx';
import { applyScheme, fadeToScheme, themeSlots } from './theme/apply.ts';
import { brandSchemes, buildSchemes, type ColorScheme } from './theme/colors.ts';
import { closeHive } from './utils/hive/index.ts';
import { eventBus } from './utils/event-bus.ts';
import { lateServices } from './utils/services.ts';
import { GStorage, ThemeType } from './utils/storage.ts';
import { platform } from './platform/index.ts';

const darkQuery = () => window.matchMedia('(prefers-color-scheme: dark)');

function useSystemDark(): boolean {
  return useSyncExternalStore(
    (cb) => {
      // Each darkQuery call makes a new object, so this one is kept for the cleanup to remove the
      // listener from the same object.
      const q = darkQuery();
      q.addEventListener('change', cb);
      return () => q.removeEventListener('change', cb);
    },
    () => darkQuery().matches,
  );
}

const appEvents = ['login', 'topicReply', 'ignoreTopic', 'unRead', 'themeChange', 'editTabs'] as const;

export function MyApp() {
  const themeType = useAppState((s) => s.themeType);
  // The value is dropped on purpose: subscribing is enough to make rebuildApp render this
  // component again, which rereads the font size below.
  useAppState((s) => s.revision);
  const systemDark = useSystemDark();
  const [schemes, setSchemes] = useState<{ light: ColorScheme; dark: ColorScheme }>(brandSchemes);

  useEffect(() => {
    let alive = true;
    platform()
      .dynamicColors()
      .then(async (d) => {
        // Without dynamic colours the brand schemes stay in place.
        if (!d) return;
        const s = await buildSchemes(d);
        // Building the schemes is asynchronous, so the component may be gone by the time they are
        // ready.
        if (alive) setSchemes(s);
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);

  // Start hook: stored theme, app-wide listeners, release check.
  useEffect(() => {
    useAppState.setState({ themeType: GStorage().getSystemType() });
    const onTheme = (t: unknown) => {
      const choice = t as ThemeType;
      // The write isn't awaited, so the new theme shows without waiting for storage.
      void GStorage().setSystemType(choice);
      useAppState.setState({ themeType: choice });
    };
    const onUnread = (count: unknown) => {
      lateServices.localNoticeShow(count as number).catch((e: unknown) => console.log('notice: ', e));
    };
    eventBus.on('themeChange', onTheme);
    eventBus.on('unRead', onUnread);
    if (GStorage().getAutoUpdate()) lateServices.checkUpdate().catch((e: unknown) => console.log('update: ', e));
    return () => {
      for (const name of appEvents) eventBus.off(name);
      closeHive();
    };
  }, []);

  const slot = useMemo(() => {
    const slots = themeSlots(themeType, schemes);
    return systemDark ? slots.dark : slots.light;
  }, [themeType, schemes, systemDark]);

  // The first colours come at once; every later change of theme fades.
  const themed = useRef(false);
  useEffect(() => {
    if (themed.current) fadeToScheme(document.documentElement, slot);
    else applyScheme(document.documentElement, slot);
    themed.current = true;
  }, [slot]);

  // A stored size of 14 gives 100%, and 21 gives 150%.
  const textScale = GStorage().getGlobalFs() / 14;
  useEffect(() => {
    document.documentElement.style.fontSize = `${100 * textScale}%`;
  }, [textScale]);

  return (
    <IonApp>
      <BrowserRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <NavigatorBridge />
        <CAdaptiveLayout>
          <AppNavigator />
        </CAdaptiveLayout>
      </BrowserRouter>
      <OverlayHost />
    </IonApp>
  );
}
