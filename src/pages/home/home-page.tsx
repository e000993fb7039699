import { IonButton, IonIcon, IonPage, IonSegment, IonSegmentButton, IonLabel } from '@ionic/react';
import { appsOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { AdaptSlide } from '../../components/adaptive/adapt-slide.tsx';
import { ResizeLayout } from '../../components/adaptive/resize-layout.tsx';
import { useBackground } from '../../components/common/get-background.ts';
import { useSwipePager } from '../../components/common/use-swipe-pager.ts';
import { useWindowWidth } from '../../components/common/use-window-size.ts';
import { putHomeController, TabStateController } from '../../components/home/home-controllers.ts';
import { HomeLeftDrawer } from '../../components/home/home-left-drawer.tsx';
import { HomeSearchBar } from '../../components/home/home-search-bar.tsx';
import { TabBarList } from '../../components/home/tab-bar-list.tsx';
import { TopicController, useTopicController } from '../../components/topic/topic-controller.ts';
import type { TabModel } from '../../models/tabs.ts';
import { TabTopicItem } from '../../models/web/tab-topic-item.ts';
import { Get } from '../../router/navigation.ts';
import { eventBus } from '../../utils/event-bus.ts';
import { TopicDetail } from '../topic/topic-detail-on-demand.tsx';
import { observe } from '../../utils/observe.ts';
import { lateServices } from '../../utils/services.ts';
import { GStorage } from '../../utils/storage.ts';
import './home-page.css';

/** The launcher shortcuts, as the web app manifest lists them. */
export const shortcutActions: Readonly<Record<string, () => void>> = {
  hot: () => void Get.toNamed('/hot'),
  // Claimed whatever the automatic daily reward setting says.
  sign: () => {
    lateServices
      .dailyMission()
      .catch((e: unknown) => console.log('dailyMission: ', e instanceof Error ? e.message : e));
  },
  search: () => void Get.toNamed('/search'),
};

/** Runs the shortcut that opened the app, if any; any other type does nothing. */
export function handleShortcut(type: string | null): void {
  if (type === null || !Object.hasOwn(shortcutActions, type)) return;
  shortcutActions[type]?.();
}

function shownTabs(): TabModel[] {
  return GStorage()
    .getTabs()
    .filter((t) => t.checked);
}

interface TabsState {
  tabs: TabModel[];
  /** Bumped by every reload, so each page is built anew with its own tab. */
  version: number;
  index: number;
  /** Pages shown at least once; they stay mounted with their scroll. */
  visited: ReadonlySet<number>;
}

function freshTabs(version: number): TabsState {
  return { tabs: shownTabs(), version, index: 0, visited: new Set([0]) };
}

function choose(s: TabsState, index: number): TabsState {
  if (s.index === index) return s;
  return { ...s, index, visited: s.visited.has(index) ? s.visited : new Set([...s.visited, index]) };
}

/** The home app bar: it follows the lists' scroll direction, hiding the search bar while reading down. */
function HomeAppBar({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => putHomeController().searchBarStream.listen(setShown), []);
  // The reply composer and the mention picker read the status-bar height.
  useEffect(() => {
    if (!bar.current) return;
    const top = parseFloat(getComputedStyle(bar.current).paddingTop) || 0;
    if (GStorage().getStatusBarHeight() !== top) void GStorage().setStatusBarHeight(top);
  });
  return (
    <div ref={bar} className={shown ? 'home-app-bar' : 'home-app-bar hidden'}>
      <div className="home-app-bar-inner">{children}</div>
    </div>
  );
}

function HomeStickyBar({
  tabs,
  index,
  narrow,
  onChoose,
}: {
  tabs: TabModel[];
  index: number;
  narrow: boolean;
  onChoose: (i: number) => void;
}) {
  return (
    <div className="home-sticky-bar">
      <IonSegment
        scrollable
        value={String(index)}
        className={narrow ? 'home-tabs' : 'home-tabs pill'}
        onIonChange={(e) => {
          const i = Number(e.detail.value);
          if (Number.isInteger(i)) onChoose(i);
        }}
      >
        {tabs.map((t, i) => (
          <IonSegmentButton
            key={`${t.id}-${i}`}
            value={String(i)}
            onClick={() => {
              // A tap on the tab already shown asks its list to go to the top.
              if (i === index) TabStateController.setTabIndex(i);
            }}
          >
            <IonLabel>{t.name}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      {narrow ? (
        <IonButton
          fill="clear"
          className="home-nodes-button"
          aria-label="节点"
          onClick={() => void Get.toNamed('/nodes')}
        >
          <IonIcon slot="icon-only" icon={appsOutline} />
        </IonButton>
      ) : null}
    </div>
  );
}

/** The tab pages side by side: swiped, or chosen through the strip. */
function TabPages({ state, onChoose }: { state: TabsState; onChoose: (i: number) => void }) {
  const width = useWindowWidth();
  const { index } = state;
  const { pager, onScrollEnd } = useSwipePager(index, state.tabs.length, onChoose, [width, state.version]);

  return (
    <div ref={pager} className="home-tab-pages" onScrollEnd={onScrollEnd}>
      {state.tabs.map((t, i) => (
        <div
          key={`${state.version}-${t.id}-${i}`}
          className="home-tab-page"
          aria-hidden={i !== index}
          inert={i !== index}
        >
          {state.visited.has(i) ? <TabBarList tab={t} index={i} /> : null}
        </div>
      ))}
    </div>
  );
}

/**
 * The pane beside the lists on wide windows: the side panel until a topic is
 * chosen, then the topic screen, which follows later choices by itself.
 */
function TopicPane({ topicId, topic }: { topicId: string; topic: TabTopicItem }) {
  return (
    <section className="home-topic-pane" aria-label="topic" data-topic-id={topicId}>
      {topicId === '' ? <AdaptSlide /> : <TopicDetail pane topic={topic} />}
    </section>
  );
}

/** The app's home: the search bar, the strip of chosen tabs and one list per tab. */
export function HomePage() {
  const [state, setState] = useState<TabsState>(() => freshTabs(0));
  const [chosen, setChosen] = useState<{ id: string; topic: TabTopicItem }>(() => ({
    id: '',
    topic: new TabTopicItem(),
  }));
  const width = useWindowWidth();
  const background = useBackground('homePage');
  const location = useLocation();
  const [shortcut] = useState(() => new URLSearchParams(location.search).get('shortcut'));

  useEffect(() => {
    const onEditTabs = () => setState((s) => freshTabs(s.version + 1));
    eventBus.on('editTabs', onEditTabs);

    if (shortcut !== null) {
      // The address stays plain, so a reload does not repeat the shortcut.
      window.history.replaceState(window.history.state, '', '/');
      handleShortcut(shortcut);
    }

    const stop = observe(
      useTopicController,
      (s) => s.topicId,
      (id) => setChosen({ id, topic: TopicController.topic }),
    );
    putHomeController();
    return () => {
      eventBus.off('editTabs', onEditTabs);
      stop();
    };
  }, [shortcut]);

  const chooseTab = (i: number) => setState((s) => choose(s, i));
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const compact = width < 600;

  return (
    <IonPage className="home-page" style={{ background }}>
      <ResizeLayout
        leftLayout={
          <div className="home-left">
            <HomeAppBar>
              <HomeSearchBar openDrawer={compact ? openDrawer : undefined} />
            </HomeAppBar>
            <HomeStickyBar tabs={state.tabs} index={state.index} narrow={compact} onChoose={chooseTab} />
            <TabPages state={state} onChoose={chooseTab} />
          </div>
        }
        rightLayout={<TopicPane topicId={chosen.id} topic={chosen.topic} />}
      />
      {compact && drawerOpen ? <HomeLeftDrawer onClose={closeDrawer} /> : null}
    </IonPage>
  );
}
