import { describe, expect, it } from 'vitest';
import { desktop, phone, useHarness } from './harness.ts';

const h = useHarness();

describe.each([
  ['phone', phone],
  ['desktop', desktop],
])('app shell at %s width', (_name, size) => {
  it('opens with the theme applied', async () => {
    const { page } = await h.open(size);
    await page.locator('ion-segment-button', { hasText: '最近' }).first().waitFor();
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
    );
    expect(primary).toMatch(/^#[0-9a-f]{6}$/);
    expect(await page.title()).toBe('Zelvix');
  });
});

it('keeps a changed setting across a reload', async () => {
  const { page } = await h.open(phone);
  await page.locator('ion-segment-button', { hasText: '最近' }).first().waitFor();
  const before = await page.evaluate(() => document.documentElement.dataset.brightness);
  expect(before).toBe('light');
  // The theme dialogs emit this event; the app object stores the choice.
  await page.evaluate(() => window.__zelvixTest?.emit('themeChange', 'dark'));
  await page.waitForFunction(() => document.documentElement.dataset.brightness === 'dark');
  // The predicate is polled in the test: a page-side async predicate would
  // pass at once on its pending promise and reload before the write is done.
  await expect
    .poll(() => page.evaluate(() => window.__zelvixTest?.readSupportFile('settings.json')), { timeout: 15000 })
    .toContain('"dark"');
  await page.reload();
  await page.locator('ion-segment-button', { hasText: '最近' }).first().waitFor();
  await page.waitForFunction(() => document.documentElement.dataset.brightness === 'dark');
});
