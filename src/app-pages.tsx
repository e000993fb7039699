import type { AnimationBuilder, TransitionOptions } from '@ionic/react';
import type { ReactElement } from 'react';
import { matchPath } from 'react-router-dom';
import { HomePage } from './pages/home/home-page.tsx';
import { TopicDetail } from './pages/topic/topic-detail-on-demand.tsx';
import { GStorage } from './utils/storage.ts';
import { splitName, type RouteEntry, type RouteResult } from './router/navigation.ts';
import { PlaceholderPage } from './router/placeholder-page.tsx';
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

// Every screen reads its inputs from the route, so a screen still to come is a placeholder.
const placeholder = (screen: string, closeResult?: RouteResult) => (): ReactElement => (
  <PlaceholderPage name={screen} closeResult={closeResult} />
);

// Screens that have landed; the rest of the table stays placeholders.
const screens: Readonly<Record<string, () => ReactElement>> = {
  '/login': () => <LoginPage />,
  '/t/:topicId': () => <TopicDetail />,
  '/imgPreview': () => <ImagePreview />,
  '/hot': () => <HotPage />,
  '/historyHot': () => <HistoryHotPage />,
  '/history': () => <HistoryPage />,
  '/search': () => <SearchPage />,
  '/member/:memberId': () => <MemberPage />,
  '/member/:memberId/topics': () => <MemberTopicsPage />,
  '/member/:memberId/replies': () => <MemberRepliesPage />,
  '/notifications': () => <MessagePage />,
  '/my/topics': () => <MyTopicsPage />,
  '/my/following': () => <MyFollowPage />,
  '/write': () => <WriteRoute />,
  '/go/:nodeId': () => <GoPage />,
  '/nodes': () => <NodesPage />,
  '/topicNodes': () => <TopicNodesPage />,
  '/nodesSort': () => <NodesSortPage />,
  '/setting': () => <SettingPage />,
  '/setFont': () => <SetFontPage />,
  '/setDisplayMode': () => <SetDiaplayMode />,
  '/help': () => <HelpPage />,
  '/changeLog': () => <ChangeLogPage />,
  '/networkCheck': () => <NetworkCheckPage />,
  '/agreement': () => <AgreementPage />,
  '/webView': () => <WebView />,
};

/** Whether a route shows its real screen rather than a placeholder. */
export function hasScreen(name: string): boolean {
  return name in screens;
}

const table: readonly (readonly [string, string, OwnTransition, RouteResult?])[] = [
  ['/login', 'LoginPage', 'riseSlow', { loginStatus: 'cancel' }],
  ['/t/:topicId', 'TopicDetail', 'app'],
  ['/webView', 'WebView', 'riseFast', { signInGoogle: 'cancel' }],
  ['/go/:nodeId', 'GoPage', 'app'],
  ['/nodes', 'NodesPage', 'app'],
  ['/help', 'HelpPage', 'app'],
  ['/member/:memberId', 'MemberPage', 'app'],
  ['/member/:memberId/topics', 'MemberTopicsPage', 'app'],
  ['/member/:memberId/replies', 'MemberRepliesPage', 'app'],
  ['/my/topics', 'MyTopicsPage', 'app'],
  ['/my/following', 'MyFollowPage', 'app'],
  ['/notifications', 'MessagePage', 'app'],
  ['/imgPreview', 'ImagePreview', 'slide'],
  ['/setting', 'SettingPage', 'app'],
  ['/search', 'SearchPage', 'app'],
  ['/hot', 'HotPage', 'app'],
  ['/write', 'WritePage', 'app'],
  ['/topicNodes', 'TopicNodesPage', 'app'],
  ['/setFont', 'SetFontPage', 'app'],
  ['/nodesSort', 'NodesSortPage', 'app'],
  ['/history', 'HistoryPage', 'app'],
  ['/agreement', 'AgreementPage', 'app'],
  ['/historyHot', 'HistoryHotPage', 'app'],
  ['/networkCheck', 'NetworkCheckPage', 'app'],
  ['/changeLog', 'ChangeLogPage', 'app'],
  ['/setDisplayMode', 'SetDiaplayMode', 'app'],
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
    pages = table.map(([name, screen, transition, closeResult]) => ({
      name,
      screen,
      page: screens[name] ?? placeholder(screen, closeResult),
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
