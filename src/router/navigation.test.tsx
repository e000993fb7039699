/*
 * Runs the navigator against an in-memory router, with NavigatorBridge carrying each location
 * change into its module-level stack. One group of tests renders plain routes, where the hooks
 * fall back to the router's own location, and checks addresses, parameters and the promises handed
 * to openers. The other renders StackOutlet and checks how many screens are mounted and when each
 * is built or disposed, as logged in a shared array. Both open routes through the same helper, and
 * the stack is reset before each test.
 */
import { IonApp, IonPage } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { matchPath, MemoryRouter, Route, Routes, useNavigate } from 'react-router-dom';
import { httpHooks } from '../http/hooks.ts';
import {
  Get,
  resetNavigationForTests,
  useCanGoBack,
  useRouteArgs,
  useRouteParameters,
  type RouteEntry,
  type RouteResult,
} from './navigation.ts';
import { StackOutlet } from './stack-outlet.tsx';
import { NavigatorBridge } from './navigator-bridge.tsx';

beforeEach(() => {
  // The stack, arguments and pending openers live in the module, not in the router, so entries of
  // one test would otherwise sit under the next one's. This also drops the navigate function,
  // which the bridge attaches again on mount.
  resetNavigationForTests();
});
afterEach(cleanup);

/**
 * No EntryContext surrounds it under the plain routes, so both hooks read the router's location.
 * Its buttons call the router directly and bypass Get, as the browser's own back would.
 */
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
  // Flushes the router update and the bridge's layout effect, so the new entry is on the stack
  // once this returns.
  await act(async () => {
    result = Get.toNamed(name, opts);
  });
  return { result };
}

/**
 * The race goes to the first settled promise in list order: pr when it has already resolved, else
 * the symbol. A route result is an object or undefined, so a symbol can only mean still pending.
 */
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
    // The name's own query comes first and the explicit parameters after it; the arguments appear
    // nowhere in the address.
    expect(Get.currentRoute).toBe('/t/123?p=2&replyId=456');
  });

  // Only the first row stores a result on the pending opener before navigating; the others close
  // the entry with none, so the opener gets undefined. The callbacks look up their buttons when
  // called, after the render.
  it.each<[string, () => void, RouteResult | undefined]>([
    ['Get.back with a result', () => Get.back({ refresh: true }), { refresh: true }],
    ['Get.back without one', () => Get.back(), undefined],
    ['the browser back', () => fireEvent.click(screen.getByText('browser back')), undefined],
    ['a replacing navigation', () => fireEvent.click(screen.getByText('replace')), undefined],
  ])('resolves the opener when the route is left by %s', async (_how, leave, expected) => {
    renderPlain();
    const { result } = await open('/t/1');
    // Opening alone must not settle the promise, so the value checked below comes from leaving.
    expect(typeof (await settled(result))).toBe('symbol');
    await act(async () => leave());
    expect(await result).toEqual(expected);
  });

  it('resolves nested routes one at a time, each with its own result', async () => {
    renderPlain();
    const { result: outer } = await open('/t/1');
    const { result: inner } = await open('/t/2');
    // With /, /t/1 and /t/2 open, back lands on /t/1 and closes just the entry above it. The outer
    // promise stays pending until /t/1 itself is left.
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
    // The root flag makes this replacement close the whole stack from the top down, without
    // results.
    await act(async () => Get.offAllNamed('/other'));
    expect([await a, await b]).toEqual([undefined, undefined]);
    expect(screen.getByTestId('screen').textContent).toBe('other');
  });

  it('installs the route opener of the HTTP client', async () => {
    renderPlain();
    await act(async () => {
      // The promise settles only when the route closes, so awaiting it inside act would hang the
      // test.
      void httpHooks.openRoute('/t/77');
    });
    expect(JSON.parse(screen.getByTestId('params').textContent!)).toEqual({ topicId: '77' });
  });
});

// Each screen counts its own lifetime, so a test can tell a fresh one from a kept one.
const lives: { name: string; event: 'built' | 'disposed'; params: string }[] = [];

function Screen({ name }: { name: string }) {
  const parameters = useRouteParameters();
  const back = useCanGoBack();
  // Frozen at first render, so a screen reused for another entry would still show its old inputs
  // and fail the test.
  const [params] = useState(() => JSON.stringify(parameters));
  useEffect(() => {
    lives.push({ name, event: 'built', params });
    return () => void lives.push({ name, event: 'disposed', params });
  }, [name, params]);
  return (
    <IonPage>
      <p data-testid="params">{params}</p>
      {back ? <button>back arrow</button> : null}
    </IonPage>
  );
}

const patterns = ['/t/:topicId', '/write', '/nodes'];
/**
 * The pattern doubles as the screen's name, so /t/5 is logged as /t/:topicId; an address that
 * matches none counts as /.
 */
function routeOf(entry: RouteEntry) {
  const pattern = patterns.find((p) => matchPath(p, entry.pathname)) ?? '/';
  return { pattern, element: <Screen name={pattern} /> };
}

function renderOutlet(at = '/') {
  render(
    <IonApp>
      <MemoryRouter initialEntries={[at]}>
        <NavigatorBridge />
        <StackOutlet routeOf={routeOf} animation={() => () => undefined as never} swipeGesture={false} />
      </MemoryRouter>
    </IonApp>,
  );
}

/**
 * Covered screens stay mounted, so this lists the inputs of the whole stack in document order, not
 * just the top screen's.
 */
const shownParams = async () => (await screen.findAllByTestId('params')).map((el) => JSON.parse(el.textContent!));

describe('route outlet', () => {
  beforeEach(() => {
    // Emptied in place, since Screen pushes to this same array; by now the cleanup after the
    // previous test has logged its disposals.
    lives.length = 0;
  });

  it('builds a screen per opening and disposes the one left by back', async () => {
    renderOutlet();
    await open('/write', { parameters: { source: 'edit', topicId: '9' } });
    await waitFor(() => expect(lives.filter((l) => l.name === '/write')).toHaveLength(1));
    await act(async () => Get.back());
    await waitFor(() => expect(lives.at(-1)).toMatchObject({ name: '/write', event: 'disposed' }));
    await open('/write', { parameters: { source: 'append', topicId: '9' } });
    await waitFor(() =>
      expect(lives.filter((l) => l.name === '/write')).toEqual([
        { name: '/write', event: 'built', params: '{"source":"edit","topicId":"9"}' },
        { name: '/write', event: 'disposed', params: '{"source":"edit","topicId":"9"}' },
        { name: '/write', event: 'built', params: '{"source":"append","topicId":"9"}' },
      ]),
    );
  });

  it('keeps one screen per entry when a route is open twice, each with its own inputs', async () => {
    renderOutlet('/t/1');
    await open('/nodes');
    // Same path as the bottom screen but a new entry id, so it must get its own screen instead of
    // bringing the first one back.
    await open('/t/1', { parameters: { p: '2' } });
    await waitFor(async () => expect(await shownParams()).toHaveLength(3));
    expect(await shownParams()).toEqual([{ topicId: '1' }, {}, { topicId: '1', p: '2' }]);
    await act(async () => Get.back());
    await waitFor(async () => expect(await shownParams()).toHaveLength(2));
    // The logged text keeps key order, query parameters before path parameters, hence p before
    // topicId; the parsed objects above compare without order.
    expect(lives.filter((l) => l.event === 'disposed')).toEqual([
      { name: '/t/:topicId', event: 'disposed', params: '{"p":"2","topicId":"1"}' },
    ]);
  });

  it('replaces the stack with a fresh root screen, even the one on top, which has no back arrow', async () => {
    renderOutlet();
    await act(async () => Get.offAllNamed('/nodes'));
    // Takes a new entry id and, unlike toNamed, does not look for a repeated opening, so the same
    // address still means a second screen.
    await act(async () => Get.offAllNamed('/nodes'));
    await waitFor(() => expect(lives.filter((l) => l.name === '/nodes' && l.event === 'built')).toHaveLength(2));
    await waitFor(async () => expect(await shownParams()).toHaveLength(1));
    expect(screen.queryByText('back arrow')).toBeNull();
    await open('/t/5');
    await waitFor(() => expect(screen.getAllByText('back arrow')).toHaveLength(1));
  });

  it('gives a screen opened by its address a way back home', async () => {
    renderOutlet('/t/3');
    await screen.findByText('back arrow');
    // The only entry is not a root and has no history position, so back replaces it with / instead
    // of stepping through history.
    await act(async () => Get.back());
    await waitFor(() => expect(lives.at(-1)).toMatchObject({ name: '/t/:topicId', event: 'disposed' }));
    expect(Get.currentRoute).toBe('/');
  });
});
