import type { AnimationBuilder, TransitionOptions } from '@ionic/react';
import type { ReactElement } from 'react';
import { matchPath } from 'react-router-dom';
import { HomePage } from './pages/home/home-page.tsx';
import { TopicDetail } from './pages/topic/topic-detail-on-demand.tsx';
import { GStorage } from './utils/storage.ts';
import { splitName, type RouteEntry } from './router/navigation.ts';
import { retryableLazy } from './router/screen-boundary.tsx';
import { StackOutlet, type OutletRoute } from './router/stack-outlet.tsx';
import { buildTransition, type PageTransition } from './router/transitions.ts';

// Screens other than the home screen and the topic load when first
// opened, so they weigh nothing on start-up.
const lazyScreen = retryableLazy;

const LoginPage = lazyScreen(() => import('./pages/login/login-page.tsx').then((m) => m.LoginPage));
const GoPage = lazyScreen(() => import('./pages/go/go-page.tsx').then((m) => m.GoPage));
const NodesPage = lazyScreen(() => import('./pages/nodes/nodes-page.tsx').then((m) => m.NodesPage));
const TopicNodesPage = lazyScreen(() => import('./pages/nodes/topic-nodes-page.tsx').then((m) => m.TopicNodesPage));
const NodesSortPage = lazyScreen(() => import('./pages/setting/nodes-sort-page.tsx').then((m) => m.NodesSortPage));
const HistoryPage = lazyScreen(() => import('./pages/history/history-page.tsx').then((m) => m.HistoryPage));
const HistoryHotPage = lazyScreen(() => import('./pages/history-hot/history-hot-page.tsx').then((m) => m.HistoryHotPage));
const HotPage = lazyScreen(() => import('./pages/hot/hot-page.tsx').then((m) => m.HotPage));
const ImagePreview = lazyScreen(() => import('./pages/preview/image-preview.tsx').then((m) => m.ImagePreview));
const MemberPage = lazyScreen(() => import('./pages/member/member-page.tsx').then((m) => m.MemberPage));
const MemberRepliesPage = lazyScreen(() => import('./pages/member-replies/member-replies-page.tsx').then((m) => m.MemberRepliesPage));
const MemberTopicsPage = lazyScreen(() => import('./pages/member-topics/member-topics-page.tsx').then((m) => m.MemberTopicsPage));
const MessagePage = lazyScreen(() => import('./pages/message/message-page.tsx').then((m) => m.MessagePage));
const MyFollowPage = lazyScreen(() => import('./pages/my-follow/my-follow-page.tsx').then((m) => m.MyFollowPage));
const MyTopicsPage = lazyScreen(() => import('./pages/my-topics/my-topics-page.tsx').then((m) => m.MyTopicsPage));
const SearchPage = lazyScreen(() => import('./pages/search/search-page.tsx').then((m) => m.SearchPage));
const WriteRoute = lazyScreen(() => import('./pages/write/write-route.tsx').then((m) => m.WriteRoute));
const AgreementPage = lazyScreen(() => import('./pages/help/agreement-page.tsx').then((m) => m.AgreementPage));
const ChangeLogPage = lazyScreen(() => import('./pages/help/change-log-page.tsx').then((m) => m.ChangeLogPage));
const HelpPage = lazyScreen(() => import('./pages/help/help-page.tsx').then((m) => m.HelpPage));
const NetworkCheckPage = lazyScreen(() => import('./pages/help/network-check-page.tsx').then((m) => m.NetworkCheckPage));
const SetDiaplayMode = lazyScreen(() => import('./pages/setting/set-display-mode.tsx').then((m) => m.SetDiaplayMode));
const SetFontPage = lazyScreen(() => import('./pages/setting/set-font-page.tsx').then((m) => m.SetFontPage));
const SettingPage = lazyScreen(() => import('./pages/setting/setting-page.tsx').then((m) => m.SettingPage));
const WebView = lazyScreen(() => import('./pages/web-view/web-view-page.tsx').then((m) => m.WebView));

/** A named route: its path pattern, the screen it shows and its page transition. */
export interface CustomGetPage {
  name: string;
  /** The screen's name. */
  screen: string;
  page: () => ReactElement;
  transition: PageTransition;
}

type OwnTransition = Exclude<PageTransition, 'native'> | 'app';

// Each route: its path pattern, its screen's name, its transition and its screen.
const table: readonly (readonly [string, string, OwnTransition, () => ReactElement])[] = [
  ['/login', 'LoginPage', 'riseSlow', () => <LoginPage />],
  ['/t/:topicId', 'TopicDetail', 'app', () => <TopicDetail />],
  ['/webView', 'WebView', 'riseFast', () => <WebView />],
  ['/go/:nodeId', 'GoPage', 'app', () => <GoPage />],
  ['/nodes', 'NodesPage', 'app', () => <NodesPage />],
  ['/help', 'HelpPage', 'app', () => <HelpPage />],
  ['/member/:memberId', 'MemberPage', 'app', () => <MemberPage />],
  ['/member/:memberId/topics', 'MemberTopicsPage', 'app', () => <MemberTopicsPage />],
  ['/member/:memberId/replies', 'MemberRepliesPage', 'app', () => <MemberRepliesPage />],
  ['/my/topics', 'MyTopicsPage', 'app', () => <MyTopicsPage />],
  ['/my/following', 'MyFollowPage', 'app', () => <MyFollowPage />],
  ['/notifications', 'MessagePage', 'app', () => <MessagePage />],
  ['/imgPreview', 'ImagePreview', 'slide', () => <ImagePreview />],
  ['/setting', 'SettingPage', 'app', () => <SettingPage />],
  ['/search', 'SearchPage', 'app', () => <SearchPage />],
  ['/hot', 'HotPage', 'app', () => <HotPage />],
  ['/write', 'WritePage', 'app', () => <WriteRoute />],
  ['/topicNodes', 'TopicNodesPage', 'app', () => <TopicNodesPage />],
  ['/setFont', 'SetFontPage', 'app', () => <SetFontPage />],
  ['/nodesSort', 'NodesSortPage', 'app', () => <NodesSortPage />],
  ['/history', 'HistoryPage', 'app', () => <HistoryPage />],
  ['/agreement', 'AgreementPage', 'app', () => <AgreementPage />],
  ['/historyHot', 'HistoryHotPage', 'app', () => <HistoryHotPage />],
  ['/networkCheck', 'NetworkCheckPage', 'app', () => <NetworkCheckPage />],
  ['/changeLog', 'ChangeLogPage', 'app', () => <ChangeLogPage />],
  ['/setDisplayMode', 'SetDiaplayMode', 'app', () => <SetDiaplayMode />],
];

// Read once per run, when the table is first built; a change shows after a restart.
let sideslip: boolean | undefined;
let pages: CustomGetPage[] | undefined;

function readSideslip(): boolean {
  return (sideslip ??= GStorage().getSideslip());
}

export const AppPages = {
  getPages(): CustomGetPage[] {
    if (pages) return pages;
    const appRule: PageTransition = readSideslip() ? 'slide' : 'native';
    pages = table.map(([name, screen, transition, page]) => ({
      name,
      screen,
      page,
      transition: transition === 'app' ? appRule : transition,
    }));
    return pages;
  },

  /** The name of the route an address leads to. */
  match(address: string): string | undefined {
    const path = splitName(address).path;
    return AppPages.getPages().find((p) => matchPath(p.name, path))?.name;
  },

  /** The transition of the route an address leads to; the home screen follows the app rule. */
  transitionFor(address: string): PageTransition {
    const path = splitName(address).path;
    const entry = AppPages.getPages().find((p) => matchPath(p.name, path));
    return entry?.transition ?? (readSideslip() ? 'slide' : 'native');
  },
};

const home: OutletRoute = { pattern: '/', element: <HomePage /> };

function routeOf(entry: RouteEntry): OutletRoute {
  const page = AppPages.getPages().find((p) => matchPath(p.name, entry.pathname));
  // An address that names no route shows the home screen.
  return page ? { pattern: page.name, element: page.page() } : home;
}

// Forward takes the transition of the screen that enters, back the one of the screen that leaves.
function animation(entering: RouteEntry, leaving: RouteEntry | undefined, back: boolean): AnimationBuilder {
  const kind = AppPages.transitionFor((back ? leaving : entering)?.pathname ?? '/');
  return (baseEl: HTMLElement, opts: TransitionOptions) => buildTransition(kind, baseEl, opts);
}

/** Whether the swipe-back gesture is on: it comes with the sideslip transition. */
export function swipeBackEnabled(): boolean {
  return readSideslip();
}

/** The app's route outlet: one screen per opening of a named route, the home screen at "/". */
export function AppNavigator() {
  return <StackOutlet routeOf={routeOf} animation={animation} swipeGesture={readSideslip()} />;
}

/** Forgets the table and the sideslip value; for tests that simulate a new run. */
export function resetAppPagesForTests(): void {
  sideslip = undefined;
  pages = undefined;
}
