/*
 * Reads lists to their last page, makes them start over, and compares the page numbers the forum
 * was asked for with the full expected sequence. The request log belongs to the harness, so each
 * test first notes how many matching requests it already holds and later looks only at those after
 * them. Row counts and footer texts show what the reader sees; the log shows that pages were
 * really fetched again, which an unchanged count cannot. The scroll and pull helpers act on
 * whichever list they are given.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { longTopic, quietTopic } from '../test/forum/fixtures/topic-pages.ts';
import { desktop, phone, poll, useHarness } from './harness.ts';

// A list that has shown its last page pages again once it can: in the other
// order, after a refresh, for the next topic of the pane. The forum's request
// log shows every page asked for again.

const h = useHarness();

const shown = (page: Page, cls: string) => page.locator(`.ion-page.${cls}:not(.ion-page-hidden)`);

/** The values of one query key of the forum requests to a path, in order ("" when absent). */
function asked(path: string, key: string): string[] {
  // `r.path` is compared without the query, which is held apart in `r.search`. A request with
  // `?p=2` gives "2" and one without `p` gives "", so the "1" expected below means page 1 is asked
  // for explicitly.
  return h.forum.state.requests
    .filter((r) => r.method === 'GET' && r.path === path)
    .map((r) => new URLSearchParams(r.search).get(key) ?? '');
}

/**
 * Scrolls down into the end of the list, as a member does: from a screen
 * above it, so every try is a scroll even when the list already stood at its end.
 */
async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate(async (el) => {
    const s = await (el as HTMLIonContentElement).getScrollElement();
    // With a scroll height of 3000 and a view of 800 this goes to 1400 first; the later jump to
    // 3000 is clamped by the browser to 2200. `Math.max` covers lists shorter than two views.
    s.scrollTop = Math.max(0, s.scrollHeight - 2 * s.clientHeight);
    // A frame has to pass between the two positions, or both assignments would merge into one and
    // a list already at its end would not appear to move.
    await new Promise(requestAnimationFrame);
    s.scrollTop = s.scrollHeight;
  });
}

/** The pull-down gesture: to the top, then drag the list down from there. */
async function pullDown(page: Page, content: Locator): Promise<void> {
  await content.evaluate(async (el) =>
    (await (el as HTMLIonContentElement).getScrollElement()).scrollTo(0, 0),
  );
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  // Below the bars that float over the top of some lists.
  const y = box.y + 120;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty moves of 15 px make a drag of 300 px, in small steps so that the gesture code sees a
  // movement and not a single jump.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

/**
 * Takes the last match, as more than one topic may be in the DOM. The same test id is found in the
 * desktop pane, so the helpers built on this serve both layouts.
 */
const topicScreen = (page: Page) => page.locator('[data-testid="topic-detail"]').last();
const replies = (page: Page) => topicScreen(page).getByTestId('reply-list');

/** Scrolls the topic on until it holds these many replies, one page at a time. */
async function readOn(page: Page, counts: string[]): Promise<void> {
  const content = topicScreen(page).locator('ion-content');
  for (const n of counts) {
    // Every try scrolls before it reads, so a page that arrives after one read is picked up by the
    // next, and scrolling stops as soon as the count is `n`.
    await poll(async () => {
      await scrollToEnd(content);
      return replies(page).getAttribute('data-count');
    }).toBe(n);
  }
}

describe('a topic read to its end', () => {
  it('pages again in reverse, after reverse off and after a pull refresh', async () => {
    const path = `/t/${longTopic.id}`;
    const before = asked(path, 'p').length;
    const { page } = await h.open(phone, path);
    await poll(() => replies(page).getAttribute('data-count')).toBe('100');
    await readOn(page, ['200', '250']);
    await topicScreen(page).getByTestId('no-more').waitFor();

    await topicScreen(page).getByTestId('reverse-chip').click();
    // The count still reads 250 from the finished list, so the first floor is what tells that the
    // order has turned.
    await poll(() => replies(page).getAttribute('data-first-floor')).toBe('250');
    // Reversed reading starts with the short page 3 and its 50 replies; page 2 makes 150 and page
    // 1 makes 250.
    await readOn(page, ['150', '250']);

    await topicScreen(page).getByTestId('reverse-chip').click();
    await poll(() => replies(page).getAttribute('data-first-floor')).toBe('1');
    await readOn(page, ['200', '250']);

    await pullDown(page, topicScreen(page).locator('ion-content'));
    // Falling from 250 back to 100 shows that the refresh replaced the list with its first page.
    await poll(() => replies(page).getAttribute('data-count')).toBe('100');
    await readOn(page, ['200', '250']);
    await topicScreen(page).getByTestId('no-more').waitFor();
    // Four rounds in sequence: 1 2 3 on opening, 3 2 1 reversed, 1 2 3 with reverse off, 1 2 3
    // after the pull. Page 3 appears twice in a row because turning the order fetches it anew.
    expect(asked(path, 'p').slice(before)).toEqual([
      '1',
      '2',
      '3',
      '3',
      '2',
      '1',
      '1',
      '2',
      '3',
      '1',
      '2',
      '3',
    ]);
  });

  it('in the pane, the next topic and then this one again page to their ends', async () => {
    const path = `/t/${longTopic.id}`;
    const before = asked(path, 'p').length;
    const { page } = await h.open(desktop, '/go/qna');
    const node = shown(page, 'go-page');
    await poll(() => replies(page).getAttribute('data-count')).toBe('100');
    await readOn(page, ['200', '250']);

    await node.locator('article.list-item', { hasText: '另一个问题' }).click();
    // The pane has to have changed over before the next click, otherwise the long topic's title
    // and count could still be those of the first visit.
    await poll(() => topicScreen(page).getByTestId('topic-title').innerText()).toBe(quietTopic.title);
    // 另一个问题 contains 一个问题, so the filter matches both rows; `first()` picks the upper one, the
    // long topic.
    await node.locator('article.list-item', { hasText: '一个问题' }).first().click();
    await poll(() => topicScreen(page).getByTestId('topic-title').innerText()).toBe(longTopic.title);
    await poll(() => replies(page).getAttribute('data-count')).toBe('100');
    await readOn(page, ['200', '250']);
    // Only the long topic's path is counted, so requests for the topic in between do not show up
    // here. The second "1" proves a fresh read on returning.
    expect(asked(path, 'p').slice(before)).toEqual(['1', '2', '3', '1', '2', '3']);
  });
});

describe('lists read to their last page page again after a refresh', () => {
  it('the node screen says its last page is shown, and pages again from the first', async () => {
    const path = '/go/python';
    const before = asked(path, 'p').length;
    const { page } = await h.open(phone, path);
    const node = shown(page, 'go-page');
    const content = node.locator('ion-content.go-content');
    const rows = node.locator('article.list-item');
    await rows.first().waitFor();
    const toTheEnd = async () => {
      await poll(async () => {
        await scrollToEnd(content);
        return rows.count();
      }).toBe(5);
      await node.getByText('加载完成').waitFor();
    };
    await toTheEnd();
    await pullDown(page, content);
    // Five rows may still be the old ones after the pull, so the log decides when the second round
    // is complete; only then are rows and footer checked again.
    await poll(async () => {
      await scrollToEnd(content);
      return asked(path, 'p').slice(before);
    }).toEqual(['1', '2', '3', '1', '2', '3']);
    await toTheEnd();
  });

  it('the home tab that pages, after a pull refresh', async () => {
    const before = asked('/recent', 'p').length;
    const { page } = await h.open(phone);
    const content = page.locator('ion-content[data-tab="recent"]');
    await content.locator('article.list-item').first().waitFor();
    // Pages 2 and 3 on scrolling; page 4 comes back empty, the end of the list.
    const toTheEnd = (pages: string[]) =>
      poll(async () => {
        await scrollToEnd(content);
        return asked('/recent', 'p').slice(before);
      }).toEqual(pages);
    await toTheEnd(['1', '2', '3', '4']);
    await content.locator('.footer-tips', { hasText: '加载完成' }).waitFor();
    await pullDown(page, content);
    // The slice still begins at `before`, so the first round is part of the expected list.
    await toTheEnd(['1', '2', '3', '4', '1', '2', '3', '4']);
    await content.locator('.footer-tips', { hasText: '加载完成' }).waitFor();
  });

  it("a member's topics", async () => {
    const path = '/member/lumen/topics';
    const before = asked(path, 'p').length;
    const { page } = await h.open(phone, path);
    const topics = page.getByTestId('member-topics').last();
    const rows = topics.getByTestId('member-topic');
    // No scrolling in this test: all three pages have to load by themselves before six rows are
    // there.
    await poll(() => rows.count()).toBe(6);
    await topics.getByText('加载完成').waitFor();
    await pullDown(page, topics.locator('ion-content'));
    // The log is checked before the rows, since six rows would also be true of the list from
    // before the refresh.
    await poll(async () => asked(path, 'p').slice(before)).toEqual(['1', '2', '3', '1', '2', '3']);
    await poll(() => rows.count()).toBe(6);
    await topics.getByText('加载完成').waitFor();
  });

  it('search hits, after the order changed', async () => {
    const before = asked('/api/search', 'from').length;
    const { page } = await h.open(phone, '/search');
    const field = page.getByPlaceholder('搜索功能由trawlo提供');
    await field.fill('分页');
    await field.press('Enter');
    const content = page.locator('.search-page ion-content');
    const hits = page.getByTestId('search-hits').locator('article.search-hit');
    await poll(() => hits.count()).toBe(20);
    // Search pages by offset, 20 hits at a time: `from` 0 brings 20 and `from` 20 the remaining 5.
    await poll(async () => {
      await scrollToEnd(content);
      return hits.count();
    }).toBe(25);
    await page.getByText('加载完成').waitFor();

    await page.locator('.search-menu-button', { hasText: '降序' }).click();
    await page.getByRole('radio', { name: '历史优先' }).click();
    // Titles can hold zero-width spaces, which are invisible but would make the comparison fail,
    // so they are taken out.
    const first = async () =>
      (await hits.first().locator('.search-hit-title').innerText()).replace(/\u200b/g, '');
    // Waiting for the new first hit matters because the old order already shows 25, and the count
    // poll below would pass at once.
    await poll(first).toBe('分页主题 1');
    await poll(async () => {
      await scrollToEnd(content);
      return hits.count();
    }).toBe(25);
    expect(asked('/api/search', 'from').slice(before)).toEqual(['0', '20', '0', '20']);
  });
});
