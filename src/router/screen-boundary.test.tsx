/*
 * Puts small screens inside ScreenBoundary and takes them through failure and retry by way of
 * React's own error handling. One case checks that a throw stays within its boundary, the other
 * that retryableLazy calls its loader again after a rejection.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { retryableLazy, ScreenBoundary } from './screen-boundary.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Fragile reads this while rendering, so a test can end the failure between the throw and the
 * retry.
 */
const fault = { on: true };

function Fragile() {
  if (fault.on) throw new Error('坏了');
  return <p>好了</p>;
}

function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>count {n}</button>;
}

describe('a screen that fails', () => {
  it('shows the error view in its own place, leaves the screen beside it as it was, and "重试" builds it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fault.on = true;
    render(
      <>
        <ScreenBoundary>
          <Counter />
        </ScreenBoundary>
        <ScreenBoundary>
          <Fragile />
        </ScreenBoundary>
      </>,
    );
    fireEvent.click(screen.getByText('count 0'));
    expect(screen.getByText('网络请求失败')).toBeTruthy();
    expect(screen.getByText('坏了')).toBeTruthy();
    // Has to come before the click: the retry mounts Fragile afresh, and it would throw again.
    fault.on = false;
    fireEvent.click(screen.getByText('重试'));
    await screen.findByText('好了');
    // Still 1, not 0: the retry changed the key in the failed boundary alone, so this counter was
    // never remounted.
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('fetches the code of a screen again after a failed fetch', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<ComponentType>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>来了</p>);
    const Screen = retryableLazy(load);
    render(
      <ScreenBoundary>
        <Screen />
      </ScreenBoundary>,
    );
    await screen.findByText('重试');
    fireEvent.click(screen.getByText('重试'));
    await screen.findByText('来了');
    // The first call rejects and the retry's render makes the second; a plain React lazy would
    // keep the rejection.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });
});
