import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router-dom';
import { httpHooks } from '../http/hooks.ts';
import { GStorage } from '../utils/storage.ts';
import { AppPages, hasScreen, outletProps, resetAppPagesForTests } from './app-pages.tsx';
import {
  Get,
  resetNavigationForTests,
  useRouteArgs,
  useRouteParameters,
  type RouteResult,
} from './navigation.ts';
import { NavigatorBridge } from './navigator-bridge.tsx';

beforeEach(() => {
  resetNavigationForTests();
  resetAppPagesForTests();
});
afterEach(cleanup);

function Probe({ name }: { name: string }) {
  const parameters = useRouteParameters();
  const args = useRouteArgs<{ topic: string }>();
  const navigate = useNavigate();
  return (
    <div>
      <p data-testid="screen">{name}</p>
      <p data-testid="params">{JSON.stringify(parameters)}</p>
      <p data-testid="args">{args?.topic ?? ''}</p>
      <button onClick={() => navigate(-1)}>browser back</button>
      <button onClick={() => navigate('/other', { replace: true })}>replace</button>
    </div>
  );
}

function renderPlain() {
  render(
    <MemoryRouter initialEntries={['/']}>
      <NavigatorBridge />
      <Routes>
        <Route path="/" element={<Probe name="home" />} />
        <Route path="/t/:topicId" element={<Probe name="topic" />} />
        <Route path="/other" element={<Probe name="other" />} />
      </Routes>
    </MemoryRouter>,
  );
}

// Wrapped, so that awaiting the navigation does not await the route's result.
async function open(name: string, opts?: Parameters<typeof Get.toNamed>[1]) {
  let result!: Promise<RouteResult | undefined>;
  await act(async () => {
    result = Get.toNamed(name, opts);
  });
  return { result };
}

const settled = async <T,>(pr: Promise<T>) => {
  const marker = Symbol('pending');
  return Promise.race([pr, Promise.resolve(marker)]);
};

describe('Get', () => {
  it('hands path and query parameters in one map, and arguments from memory', async () => {
    renderPlain();
    await open('/t/123?p=2', { parameters: { replyId: '456' }, arguments: { topic: 'shown row' } });
    expect(screen.getByTestId('screen').textContent).toBe('topic');
    expect(JSON.parse(screen.getByTestId('params').textContent!)).toEqual({
      topicId: '123',
      p: '2',
      replyId: '456',
    });
    expect(screen.getByTestId('args').textContent).toBe('shown row');
    expect(Get.currentRoute).toBe('/t/123?p=2&replyId=456');
  });

  it.each<[string, () => void, RouteResult | undefined]>([
    ['Get.back with a result', () => Get.back({ refresh: true }), { refresh: true }],
    ['Get.back without one', () => Get.back(), undefined],
    ['the browser back', () => fireEvent.click(screen.getByText('browser back')), undefined],
    ['a replacing navigation', () => fireEvent.click(screen.getByText('replace')), undefined],
  ])('resolves the opener when the route is left by %s', async (_how, leave, expected) => {
    renderPlain();
    const { result } = await open('/t/1');
    expect(typeof (await settled(result))).toBe('symbol');
    await act(async () => leave());
    expect(await result).toEqual(expected);
  });

  it('resolves nested routes one at a time, each with its own result', async () => {
    renderPlain();
    const { result: outer } = await open('/t/1');
    const { result: inner } = await open('/t/2');
    await act(async () => Get.back({ from: 2 }));
    expect(await inner).toEqual({ from: 2 });
    expect(typeof (await settled(outer))).toBe('symbol');
    expect(screen.getByTestId('screen').textContent).toBe('topic');
    await act(async () => Get.back({ from: 1 }));
    expect(await outer).toEqual({ from: 1 });
    expect(screen.getByTestId('screen').textContent).toBe('home');
  });

  it('offAllNamed closes every open route', async () => {
    renderPlain();
    const { result: a } = await open('/t/1');
    const { result: b } = await open('/t/2');
    await act(async () => Get.offAllNamed('/other'));
    expect([await a, await b]).toEqual([undefined, undefined]);
    expect(screen.getByTestId('screen').textContent).toBe('other');
  });

  it('installs the route opener of the HTTP client', async () => {
    renderPlain();
    await act(async () => httpHooks.openRoute('/t/77'));
    expect(JSON.parse(screen.getByTestId('params').textContent!)).toEqual({ topicId: '77' });
  });
});

const screens: [string, string, Record<string, string>][] = [
  ['/login', 'LoginPage', {}],
  ['/t/123?p=2', 'TopicDetail', { topicId: '123', p: '2' }],
  ['/webView?aUrl=https%3A%2F%2Fwww.zelvo.com%2Fsignin', 'WebView', { aUrl: 'https://www.zelvo.com/signin' }],
  ['/go/python', 'GoPage', { nodeId: 'python' }],
  ['/nodes', 'NodesPage', {}],
  ['/help', 'HelpPage', {}],
  [
    '/member/alice?memberAvatar=a.png&heroTag=h',
    'MemberPage',
    { memberId: 'alice', memberAvatar: 'a.png', heroTag: 'h' },
  ],
  ['/member/alice/topics', 'MemberTopicsPage', { memberId: 'alice' }],
  ['/member/alice/replies', 'MemberRepliesPage', { memberId: 'alice' }],
  ['/my/topics', 'MyTopicsPage', {}],
  ['/my/following', 'MyFollowPage', {}],
  ['/notifications', 'MessagePage', {}],
  ['/imgPreview', 'ImagePreview', {}],
  ['/setting', 'SettingPage', {}],
  ['/search', 'SearchPage', {}],
  ['/hot', 'HotPage', {}],
  ['/write?source=edit&topicId=9', 'WritePage', { source: 'edit', topicId: '9' }],
  ['/topicNodes?source=move&topicId=9', 'TopicNodesPage', { source: 'move', topicId: '9' }],
  ['/setFont', 'SetFontPage', {}],
  ['/nodesSort', 'NodesSortPage', {}],
  ['/history', 'HistoryPage', {}],
  ['/agreement?source=privacy', 'AgreementPage', { source: 'privacy' }],
  ['/historyHot', 'HistoryHotPage', {}],
  ['/networkCheck', 'NetworkCheckPage', {}],
  ['/changeLog', 'ChangeLogPage', {}],
  ['/setDisplayMode', 'SetDiaplayMode', {}],
];

describe('route table', () => {
  it('has the 26 routes in order', () => {
    expect(AppPages.getPages().map((p) => p.screen)).toEqual(screens.map(([, name]) => name));
  });

  it('gives every route its screen', () => {
    expect(AppPages.getPages().filter((p) => !hasScreen(p.name))).toEqual([]);
  });

  it('a covered screen keeps the inputs it was opened with', async () => {
    render(
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/member/alice?heroTag=a']}>
          <NavigatorBridge />
          <IonRouterOutlet {...outletProps()}>
            <Route path="/member/:memberId" element={<Probe name="member" />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>,
    );
    await screen.findByTestId('params');
    await act(async () => {
      void Get.toNamed('/member/bob', { parameters: { heroTag: 'b' } });
    });
    const shown = async () => (await screen.findAllByTestId('params')).map((el) => JSON.parse(el.textContent!));
    await waitFor(async () => expect(await shown()).toHaveLength(2));
    expect(await shown()).toEqual([
      { memberId: 'alice', heroTag: 'a' },
      { memberId: 'bob', heroTag: 'b' },
    ]);
  });

  it('reads sideslip once per run', async () => {
    const own = new Set(['LoginPage', 'WebView', 'ImagePreview']);
    const appRule = () => [
      ...new Set(AppPages.getPages().flatMap((p) => (own.has(p.screen) ? [] : [p.transition]))),
    ];
    await GStorage().setSideslip(false);
    expect(appRule()).toEqual(['native']);
    expect(outletProps().swipeGesture).toBe(false);
    await GStorage().setSideslip(true);
    expect(appRule()).toEqual(['native']);
    expect(outletProps().swipeGesture).toBe(false);
    resetAppPagesForTests();
    expect(appRule()).toEqual(['slide']);
    expect(outletProps().swipeGesture).toBe(true);
    expect(['/login', '/webView', '/imgPreview'].map((n) => AppPages.transitionFor(n))).toEqual([
      'riseSlow',
      'riseFast',
      'slide',
    ]);
  });
});
