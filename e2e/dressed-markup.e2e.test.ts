import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appLayerClasses, disguisedTopic } from '../test/forum/fixtures/topic-pages.ts';
import { desktop, phone, useHarness } from './harness.ts';

const h = useHarness();

const screen = (page: Page) => page.locator('[data-testid="topic-detail"]').last();

interface Report {
  /** Classes that put a box over the screen in the loaded style sheets but are missing from the fixture. */
  uncovered: string[];
  /** Elements of forum content drawn outside their own box, or positioned to leave it. */
  escaped: string[];
  /** Layer classes that reached the view. */
  dressed: string[];
  /** Points outside every content box where forum content is what the member would tap. */
  covered: string[];
}

/** What forum content draws, measured in the page. */
function inspect(page: Page): Promise<Report> {
  return page.evaluate((layerClasses) => {
    const known = new Set(layerClasses);
    const uncovered = new Set<string>();
    const visit = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) {
          const { position, zIndex } = rule.style;
          if (position === 'fixed' || position === 'sticky' || zIndex !== '')
            for (const m of rule.selectorText.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g))
              if (!known.has(m[1] as string)) uncovered.add(m[1] as string);
        }
        if ('cssRules' in rule) visit((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) visit(sheet.cssRules);

    const screenEl = [...document.querySelectorAll('[data-testid="topic-detail"]')].pop() as Element;
    const boxes = [...screenEl.querySelectorAll('.html-render')];
    const escaped: string[] = [];
    const dressed: string[] = [];
    for (const box of boxes) {
      const b = box.getBoundingClientRect();
      for (const el of box.querySelectorAll('*')) {
        const r = el.getBoundingClientRect();
        const pos = getComputedStyle(el).position;
        const label = `${el.localName}.${el.className} ${pos} ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`;
        if (pos === 'fixed' || pos === 'sticky') escaped.push(label);
        else if (
          r.width > 0 &&
          (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1)
        )
          escaped.push(label);
        for (const c of Array.from(el.classList)) if (known.has(c)) dressed.push(c);
      }
    }
    const covered: string[] = [];
    const { innerWidth: w, innerHeight: hgt } = window;
    for (const fx of [0.02, 0.25, 0.5, 0.75, 0.98])
      for (const fy of [0.02, 0.25, 0.5, 0.75, 0.98]) {
        const x = w * fx;
        const y = hgt * fy;
        const hit = document.elementFromPoint(x, y)?.closest('.html-render');
        if (!hit) continue;
        const b = hit.getBoundingClientRect();
        if (x < b.left || x > b.right || y < b.top || y > b.bottom)
          covered.push(`${Math.round(x)},${Math.round(y)}`);
      }
    return { uncovered: [...uncovered], escaped, dressed, covered };
  }, appLayerClasses);
}

describe.each([
  ['a phone', phone],
  ['a wide window', desktop],
])('forum markup dressed as the app on %s', (_name, size) => {
  it('stays inside the body and the reply and draws nothing over the screen', async () => {
    const { page } = await h.open(size, `/t/${disguisedTopic.id}`);
    const body = screen(page).getByTestId('topic-body');
    const reply = screen(page).locator('[data-testid="reply-row"][data-floor="1"]');
    await body.getByText('正文 overlay-loading-layer').waitFor();
    await reply.getByText('回复 overlay-loading-layer').waitFor();
    // The member still reaches the screen's own bar over the dressed body.
    expect(await screen(page).getByTestId('topic-title').isVisible()).toBe(true);

    const report = await inspect(page);
    expect(report).toEqual({ uncovered: [], escaped: [], dressed: [], covered: [] });

    // Scrolled so the reply fills the screen, it still covers nothing but itself.
    await reply.scrollIntoViewIfNeeded();
    expect((await inspect(page)).covered).toEqual([]);
  });
});
