/*
 * Measures whether text can be read: its size under the global font setting, its contrast in the
 * light and dark themes, and where long row titles break. One walk through the screens,
 * `eachScreen`, opens each in turn and hands named text locators to a callback; the size and
 * contrast tests differ only in that callback. Sizes are collected on two walks and compared by
 * name, with the font setting saved in between. Contrast is worked out in the page from computed
 * colours, and failures are gathered in a list so that one run reports all of them.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { longTopic } from '../test/forum/fixtures/topic-pages.ts';
import { desktop, phone, useHarness, poll } from './harness.ts';

const h = useHarness();

const shown = (page: Page, id: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden)[data-testid="${id}"]`);
const topicScreen = (page: Page) => page.locator('[data-testid="topic-detail"]').last();
const homeRows = (page: Page) => page.locator('ion-content[data-tab="recent"] article.list-item');

/**
 * Loads the route as a whole page instead of navigating inside the app, so the app starts again
 * and has to apply its saved settings anew.
 */
async function goto(page: Page, route: string): Promise<void> {
  await page.goto(new URL(route, h.appUrl).toString());
}

async function openThemeDialog(page: Page): Promise<Locator> {
  // Below 600 px the theme entry sits in the drawer, otherwise in the side navigation. With no
  // fixed viewport the width counts as 0 and the drawer path is taken.
  const width = page.viewportSize()?.width ?? 0;
  if (width < 600) {
    await page.getByRole('button', { name: '抽屉' }).click();
    await page.locator('.home-drawer-row', { hasText: '选择主题' }).click();
  } else {
    await page.getByRole('navigation').getByRole('button', { name: '选择主题' }).click();
  }
  const dialog = page.locator('ion-alert.theme-dialog');
  await dialog.locator('.alert-radio-label', { hasText: '深色' }).waitFor();
  return dialog;
}

async function closeOverlay(overlay: Locator): Promise<void> {
  // Uses the overlay's own `dismiss()` instead of clicking a button, so leaving the theme dialog
  // chooses no theme.
  await overlay.evaluate((el) => (el as HTMLIonAlertElement | HTMLIonActionSheetElement).dismiss());
  await overlay.waitFor({ state: 'detached' });
}

async function openReplyMenu(page: Page): Promise<Locator> {
  const row = topicScreen(page).locator('[data-testid="reply-row"][data-floor="1"]');
  await row.getByRole('button', { name: '更多' }).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('.action-sheet-button').first().waitFor();
  return sheet;
}

/** One text of each kind on the home screen, a topic, the settings, a dialog and a sheet. */
type Texts = Record<string, Locator>;

/**
 * Small texts that the row design mutes on purpose (the outline colour of
 * times and counts); they scale like the rest but are not body text.
 */
const mutedTexts = new Set(['row time']);

/**
 * `look` is awaited while its screen, dialog or sheet is in front; the locators are resolved on
 * use, so the callback must finish with them before it returns. Text names have to be unique
 * across all screens, because `fontSizes` puts them into one flat record where a repeated name
 * would overwrite the earlier size.
 */
async function eachScreen(page: Page, look: (screen: string, texts: Texts) => Promise<void>): Promise<void> {
  await goto(page, '/');
  await homeRows(page).first().waitFor();
  await look('home', {
    'row title': homeRows(page).first().locator('.list-item-title'),
    'row member': homeRows(page).first().locator('.list-item-member'),
    'row time': homeRows(page).first().locator('.list-item-info'),
    tab: page.locator('ion-segment-button', { hasText: '最近' }).first(),
    'search bar': page.locator('.home-search-bar-text').first(),
  });
  const dialog = await openThemeDialog(page);
  await look('theme dialog', {
    'dialog title': dialog.locator('.alert-title'),
    'dialog choice': dialog.locator('.alert-radio-label', { hasText: '深色' }),
    'dialog button': dialog.locator('.alert-button', { hasText: '确定' }),
  });
  await closeOverlay(dialog);

  await goto(page, `/t/${longTopic.id}`);
  const topic = topicScreen(page);
  await topic.locator('[data-testid="reply-row"][data-floor="1"]').waitFor();
  const reply = topic.locator('[data-testid="reply-row"][data-floor="1"]');
  // Floor 2 answers two members, floor 5 was thanked.
  const answering = topic.locator('[data-testid="reply-row"][data-floor="2"]');
  const thanked = topic.locator('[data-testid="reply-row"][data-floor="5"]');
  // Floors 1 and 5 are waited for before the texts are handed on, so the callback does not start
  // on a topic whose replies are still loading.
  await thanked.waitFor();
  await look('topic', {
    'topic title': topic.getByTestId('topic-title'),
    'topic author': topic.getByTestId('topic-author'),
    'topic body': topic.getByTestId('topic-body').locator('p').first(),
    postscript: topic.getByTestId('postscript').first().locator('.html-render p').first(),
    'reply name': reply.locator('.reply-name-text'),
    'reply text': reply.locator('.reply-body .html-render'),
    'reply count': topic.getByTestId('reply-header'),
    'reply button': answering.locator('.reply-actions .plain-button', { hasText: '回复' }).first(),
    'view replies': answering.locator('.reply-actions .plain-button', { hasText: '查看回复' }),
    'thanks count': thanked.getByTestId('reply-thank'),
  });
  const sheet = await openReplyMenu(page);
  await look('reply sheet', { 'sheet row': sheet.locator('.action-sheet-button').first() });
  await closeOverlay(sheet);

  await goto(page, '/setting');
  const settings = shown(page, 'setting-page');
  await settings.getByText('字体设置').waitFor();
  await look('settings', {
    'settings section': settings.getByText('显示设置'),
    'settings row': settings.getByText('字体设置'),
    'settings hint': settings.getByText('自动领取每日登陆奖励'),
  });
}

/**
 * The computed size is a string in pixels, such as "15px", which `parseFloat` turns into 15.
 */
const fontSize = (loc: Locator) => loc.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

async function fontSizes(page: Page): Promise<Record<string, number>> {
  const sizes: Record<string, number> = {};
  await eachScreen(page, async (_screen, texts) => {
    for (const [name, loc] of Object.entries(texts)) sizes[name] = await fontSize(loc);
  });
  return sizes;
}

async function saveGlobalSize(page: Page, steps: number): Promise<void> {
  await goto(page, '/setFont');
  const slider = shown(page, 'set-font-page').getByRole('slider');
  await slider.focus();
  // Each key press moves the slider one step from where it stands, so four steps reach 18 only
  // when starting from the default 14.
  for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowRight');
  await page.getByRole('button', { name: '保存' }).click();
  // The next step of a test loads a new page, so the success message is awaited first; leaving
  // sooner could cut off the saving.
  await page.getByRole('status').getByText('设置成功').waitFor();
}

describe.each([
  ['phone', phone],
  ['desktop', desktop],
])('text size on a %s', (_name, size) => {
  it('scales every text with the global size, and the topic body and replies by their own sizes on top', async () => {
    const { page } = await h.open(size);
    const at14 = await fontSizes(page);
    // The body and reply sizes of the font screen (15 and 14 by default) at scale 1.
    expect(at14['topic body']).toBeCloseTo(15, 1);
    expect(at14['reply text']).toBeCloseTo(14, 1);

    await saveGlobalSize(page, 4);
    const at18 = await fontSizes(page);
    // Each text should grow by 18/14: a body of 15 px becomes about 19.3 and a reply of 14 px
    // becomes 18, with 1 px of tolerance for rounding. A name missing from the second walk counts
    // as 0 and is reported. The negated `<=` also reports NaN, which a plain `> 1` would let
    // through.
    const off = Object.entries(at14)
      .filter(([name, before]) => !(Math.abs((at18[name] ?? 0) - (before * 18) / 14) <= 1))
      .map(([name, before]) => `${name}: ${before}px became ${at18[name]}px`);
    expect(off).toEqual([]);
  });
});

/**
 * The contrast ratio of an element's text against what is painted behind it:
 * its own and its ancestors' backgrounds (through shadow roots) laid over one
 * another until an opaque one.
 */
function contrast(loc: Locator): Promise<{ ratio: number; color: string; background: string }> {
  // The function runs inside the page, so its helpers are defined within it; nothing from the
  // test's own scope is available there.
  return loc.evaluate((el) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    // Painting one pixel and reading it back turns any CSS colour notation into four bytes. Alpha
    // is then brought to the range 0 to 1, so a byte of 255 gives 1.
    const rgba = (css: string): [number, number, number, number] => {
      // Without clearing, a translucent colour would blend with the one painted before it.
      ctx.clearRect(0, 0, 1, 1);
      // A canvas ignores a colour it cannot parse and keeps the previous one, so black is set
      // first to make that case predictable.
      ctx.fillStyle = '#000';
      ctx.fillStyle = css;
      ctx.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
      return [r!, g!, b!, a! / 255];
    };
    const layers: [number, number, number, number][] = [];
    // A shadow root has no parent node, so the walk continues at its host; without that step it
    // would end inside the component and miss the backgrounds outside.
    for (let n: Node | null = el; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) {
      if (!(n instanceof Element)) continue;
      const c = rgba(getComputedStyle(n).backgroundColor);
      if (c[3] > 0) layers.push(c);
      // Nothing behind an opaque background can be seen, so the walk ends there.
      if (c[3] >= 1) break;
    }
    // White stands in when no opaque background is found up to the document.
    let bg: [number, number, number] = [255, 255, 255];
    // Layers were collected from the element outwards, so they are reversed to paint from back to
    // front. Black at alpha 0.5 over white gives 255 * 0.5 = 127.5 per channel.
    for (const [r, g, b, a] of layers.reverse())
      bg = [r * a + bg[0] * (1 - a), g * a + bg[1] * (1 - a), b * a + bg[2] * (1 - a)];
    const [fr, fg, fb, fa] = rgba(getComputedStyle(el).color);
    // Text can be translucent as well, so its colour is laid over the finished background before
    // comparing.
    const fgc = [fr * fa + bg[0] * (1 - fa), fg * fa + bg[1] * (1 - fa), fb * fa + bg[2] * (1 - fa)];
    const lum = (c: number[]) => {
      // Channel values are gamma encoded and have to be made linear before they are weighted into
      // a luminance.
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(c[0]!) + 0.7152 * f(c[1]!) + 0.0722 * f(c[2]!);
    };
    // The lighter of the two goes on top, so the ratio is at least 1 for dark text on light and
    // light text on dark alike. White on black gives 1.05 / 0.05 = 21.
    const [hi, lo] = [lum(fgc), lum(bg)].sort((a, b) => b - a) as [number, number];
    // The result is an `rgb(...)` string, not hexadecimal; it is used only in failure messages.
    const hex = (c: number[]) => `rgb(${c.map((v) => Math.round(v)).join(',')})`;
    return { ratio: (hi + 0.05) / (lo + 0.05), color: hex(fgc), background: hex(bg) };
  });
}

describe.each([
  ['phone', phone],
  ['desktop', desktop],
])('theme colours on a %s', (_name, size) => {
  it.each(['light', 'dark'] as const)(
    'the %s theme keeps every body text readable, code blocks included',
    async (scheme) => {
      const { page } = await h.open(size);
      await page.emulateMedia({ colorScheme: scheme });
      // The theme follows the emulated system scheme, and measuring before the switch has taken
      // effect would read the colours of the other theme.
      await poll(() => page.evaluate(() => document.documentElement.dataset.brightness)).toBe(scheme);
      const low: string[] = [];
      const brightness: Record<string, number> = {};
      await eachScreen(page, async (screen, texts) => {
        // Screens are reached by full page loads, after which the theme is applied again, so it is
        // checked anew before measuring.
        await poll(() => page.evaluate(() => document.documentElement.dataset.brightness)).toBe(scheme);
        for (const [name, loc] of Object.entries(texts)) {
          // Muted texts are left out of the contrast check only; the size test still includes
          // them.
          if (mutedTexts.has(name)) continue;
          const c = await contrast(loc);
          // The limit is just missed by mid grey rgb(119,119,119) on white, which has a ratio of
          // about 4.48.
          if (c.ratio < 4.5)
            low.push(`${screen} / ${name}: ${c.color} on ${c.background} is ${c.ratio.toFixed(2)}:1`);
        }
        if (screen === 'topic') {
          const code = topicScreen(page).locator('.html-render-code');
          // A highlighted keyword shows that the syntax colours have been applied to the block.
          await code.locator('.hljs-keyword').waitFor();
          // Measures the block's own text colour, not the colours of the highlighted words within
          // it.
          const c = await contrast(code);
          if (c.ratio < 4.5) low.push(`code block: ${c.color} on ${c.background} is ${c.ratio.toFixed(2)}:1`);
          // A rough brightness from 0 to 1 without the gamma step. A background of rgb(40,44,52)
          // gives about 0.17, which is dark enough. Only the first three numbers are used, so an
          // alpha value is ignored.
          brightness.code = await code.evaluate((el) => {
            const m = /\d+(\.\d+)?/g;
            const [r, g, b] = (getComputedStyle(el).backgroundColor.match(m) ?? []).map(Number);
            return (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255;
          });
        }
      });
      expect(low).toEqual([]);
      // A dark theme has no glaring white code block, a light one no black one.
      if (scheme === 'dark') expect(brightness.code).toBeLessThan(0.3);
      else expect(brightness.code).toBeGreaterThan(0.7);
    },
  );
});

describe('row titles on a phone', () => {
  it('break between words and CJK characters, and break a long unbroken string only where it must', async () => {
    const { page } = await h.open(phone);
    const title = homeRows(page).first().locator('.list-item-title');
    await title.waitFor();
    // Lay out real titles in a real row: where do the lines start, and does anything stick out?
    const layout = (text: string) =>
      title.evaluate((el, t) => {
        // Replaces whatever the title held with a single text node, so that index `i` in the
        // string is also the offset in the node.
        el.textContent = t;
        const node = el.firstChild!;
        const range = document.createRange();
        const tops: number[] = [];
        const lineStarts: number[] = [];
        for (let i = 0; i < t.length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const top = Math.round(range.getBoundingClientRect().top);
          // A character whose rounded top has not been seen yet begins a new line. Spaces are
          // skipped, because one at a line break belongs to neither line start. Tops of 100, 100
          // and 124 for three letters give line starts 0 and 2.
          if (t[i] !== ' ' && !tops.includes(top)) {
            tops.push(top);
            lineStarts.push(i);
          }
        }
        // Content wider than the title's box means some text sticks out at the side.
        return { lineStarts, overflows: el.scrollWidth > el.clientWidth };
      }, text);

    const english = 'Lessons learned from running a small forum client for three years';
    // Indexes at which words begin: 0 for "Lessons", 8 for "learned" and so on.
    const wordStarts = [...english.matchAll(/\S+/g)].map((m) => m.index);
    const en = await layout(english);
    expect(en.lineStarts.length).toBe(2);
    // Every line start must be among the word starts; the reverse is not asked, as most words
    // stand within a line. A break inside a word would add an index that is not in the list.
    expect(wordStarts).toEqual(expect.arrayContaining(en.lineStarts));

    // Long enough to wrap whatever width the machine's fonts give these characters.
    const chinese = '一个很长的中文标题需要在任何两个汉字之间换行'.repeat(6);
    const zh = await layout(chinese);
    expect(zh.lineStarts.length).toBeGreaterThan(1);
    expect(zh.overflows).toBe(false);

    // The run of 120 letters offers no natural place to break, so it fits only if the title may
    // break inside a word.
    const unbroken = `https://example.com/${'a'.repeat(120)}`;
    expect((await layout(unbroken)).overflows).toBe(false);
  });
});
