/*
 * Tests the display mode screen against a fake `displayModes` host, so no real device is needed.
 * The table checks the row titles alone; the two screen tests put a host on the platform, render,
 * and wait for the asynchronous reads to reach the page and the settings file.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { platform, type DisplayModes, type ScreenMode } from '../../platform/index.ts';
import { GStorage, resetGStorageForTests } from '../../utils/storage.ts';
import { modeTitle, SetDiaplayMode } from './set-display-mode.tsx';

const auto: ScreenMode = { id: 0, width: 0, height: 0, refreshRate: 0 };
/**
 * The fraction shows that titles round the rate: 120.4 is expected as 120Hz.
 */
const fast: ScreenMode = { id: 1, width: 1080, height: 2400, refreshRate: 120.4 };
const slow: ScreenMode = { id: 2, width: 1080, height: 2400, refreshRate: 60 };

afterEach(() => {
  cleanup();
  resetGStorageForTests();
});

describe('row titles', () => {
  // The second row gives the active mode another id, 9, and still expects the mark, since only
  // size and rate are compared.
  it.each<[string, ScreenMode, ScreenMode | null, string]>([
    ['the automatic mode', auto, auto, '自动'],
    ['the active real mode', fast, { ...fast, id: 9 }, '#1 1080x2400 @ 120Hz  [系统]'],
    ['another real mode', slow, fast, '#2 1080x2400 @ 60Hz'],
    ['a mode before the active one is known', slow, null, '#2 1080x2400 @ 60Hz'],
  ])('%s', (_name, m, active, title) => expect(modeTitle(m, active)).toBe(title));
});

function show(modes: DisplayModes): void {
  // Set before rendering, because the screen looks the host up in its mount effect.
  platform().displayModes = modes;
  render(
    <MemoryRouter>
      <SetDiaplayMode />
    </MemoryRouter>,
  );
}

it('lists the offered modes, marks the active one and stores the preferred one', async () => {
  show({
    supported: async () => [auto, fast, slow],
    preferred: async () => slow,
    active: async () => fast,
    setPreferred: async () => {},
  });
  const titles = () => [...document.querySelectorAll('ion-radio')].map((e) => e.textContent);
  await waitFor(() =>
    expect(titles()).toEqual(['自动', '#1 1080x2400 @ 120Hz  [系统]', '#2 1080x2400 @ 60Hz']),
  );
  // The preferred mode is stored some promises after the rows appear, so flushing and reading are
  // repeated together until the file holds it.
  await waitFor(async () => {
    await GStorage().flush();
    const file = await platform().files.read('support', 'settings.json');
    expect(JSON.parse(new TextDecoder().decode(file!))).toMatchObject({
      'StoreKeys.displayModeType': '#2 1080x2400 @ 60Hz',
    });
  });
  expect(screen.queryByText('Nothing here')).toBeNull();
});

it('shows "Nothing here" and the hint when the device refuses the list', async () => {
  show({
    // Only the list fails here; the preferred and active modes still arrive, and the last check
    // shows that they add no row of their own.
    supported: () => Promise.reject(new Error('refused')),
    preferred: async () => auto,
    active: async () => auto,
    setPreferred: async () => {},
  });
  await screen.findByText('Nothing here');
  expect(screen.getByText('没有生效？重启app试试')).not.toBeNull();
  expect(screen.queryByText('自动')).toBeNull();
});
