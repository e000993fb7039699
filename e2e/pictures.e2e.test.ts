/*
 * Checks how a topic page treats pictures: the failure box, the size of a loaded preview, the
 * avatar in a reply saved as a picture, and loading while the forum is slow to answer. Picture
 * answers are controlled at two places. The first tests intercept the picture route in the
 * browser, while the late ones set a delay in the forum's state and read its log of answered and
 * abandoned pictures. That state outlives a single test, so the delay is reset after each late
 * test and the logs are compared with their earlier length.
 */
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { longTopic } from '../test/forum/fixtures/topic-pages.ts';
import { delayPictures, pictureLog } from '../test/forum/routes/pictures.ts';
import { phone, poll, useHarness } from './harness.ts';

const h = useHarness();

/** A 40 by 20 picture. */
const widePng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACgAAAAUCAIAAABwJOjsAAAAJElEQVR4nGM4ISc3IIhh1OJRi0ctHrV41OJRi0ctHrV45FgMAFLhLK5mrmiuAAAAAElFTkSuQmCC',
  'base64',
);

const body = (page: Page) => page.getByTestId('topic-body').last();

/** Answers the relay's picture route for one picture name the way the test says. */
async function answerPicture(
  page: Page,
  name: string,
  answer: { status: number; body?: Buffer },
): Promise<void> {
  // The route's `url` parameter carries the original picture address, and only its last path part
  // is compared: `a.png` matches any address ending in `/a.png`. A missing parameter becomes ""
  // and matches nothing, so other pictures go on as usual.
  await page.route(
    (url) => url.pathname === '/__image' && (url.searchParams.get('url') ?? '').endsWith(`/${name}`),
    (route) => route.fulfill({ status: answer.status, body: answer.body ?? '', contentType: 'image/png' }),
  );
}

describe('pictures in a topic', () => {
  it('a plain and a preview picture that fail show the failure box at full width', async () => {
    // Opens a blank page first so that both answers are in place before the topic asks for its
    // pictures.
    const { page } = await h.open(phone, 'about:blank');
    await answerPicture(page, 'a.png', { status: 404 });
    await answerPicture(page, 'b.png', { status: 404 });
    await page.goto(new URL(`/t/${longTopic.id}`, h.appUrl).toString());
    const failed = body(page).locator('.html-render-placeholder.failed');
    // `failed.all()` below does not wait, so both boxes must be there by now or the loop would
    // check too few.
    await expect.poll(() => failed.count(), { timeout: 15000 }).toBe(2);
    const width = (await body(page).locator('.html-render').boundingBox())!.width;
    for (const box of await failed.all()) {
      expect(await box.innerText()).toBe('加载失败 | 点击浏览器打开');
      const b = (await box.boundingBox())!;
      expect(Math.round(b.height)).toBe(60);
      // Layout may give fractions of a pixel, so a difference below 1 px counts as full width.
      expect(Math.abs(b.width - width)).toBeLessThan(1);
    }
  });

  it('a preview picture keeps its own shape', async () => {
    const { page } = await h.open(phone, 'about:blank');
    await answerPicture(page, 'b.png', { status: 200, body: widePng });
    await page.goto(new URL(`/t/${longTopic.id}`, h.appUrl).toString());
    // Waits for the image without its `hidden` attribute, since one still hidden has no box to
    // measure.
    const img = body(page).locator('[data-kind="preview"] img:not([hidden])');
    await img.waitFor();
    const b = (await img.boundingBox())!;
    // The picture is 40 by 20, so it must be neither stretched to the text width nor squeezed into
    // another ratio.
    expect([Math.round(b.width), Math.round(b.height)]).toEqual([40, 20]);
  });
});

describe('a reply saved as a picture', () => {
  it('draws the replier avatar into the picture', async () => {
    const { page } = await h.open(phone, `/t/${longTopic.id}`);
    const row = page.locator('[data-testid="reply-row"][data-floor="2"]').last();
    // The poll below gives false until the image has loaded and its computed opacity after that,
    // so '1' means both loaded and fully faded in.
    const avatar = row.locator('img[alt="avatar"]');
    await expect
      .poll(
        () => avatar.evaluate((el) => (el as HTMLImageElement).complete && getComputedStyle(el).opacity),
        { timeout: 15000 },
      )
      .toBe('1');
    // Both boxes are in page coordinates; subtracting the row's corner gives the avatar's place
    // within the row. With the row at x 0 and an avatar 48 px wide at x 16, the sampled point is x
    // 40. It is used directly as a pixel position in the saved picture.
    const rowBox = (await row.locator('.reply-row').boundingBox())!;
    const a = (await avatar.boundingBox())!;
    // Listening starts before the clicks, as a download that began earlier than the listener would
    // be missed. The promise is awaited only when the file is needed.
    const download = page.waitForEvent('download');
    await row.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '本地保存' }).click();
    const png = readFileSync((await (await download).path())!).toString('base64');

    // The fake forum's avatars are a black picture; the row behind it is light.
    const pixel = await page.evaluate(
      async ({ png, x, y }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        // Drawing before the image is decoded would leave the canvas empty.
        await img.decode();
        const canvas = document.createElement('canvas');
        // A canvas of the picture's own size keeps one canvas pixel for each picture pixel, so x
        // and y need no scaling.
        canvas.width = img.width;
        canvas.height = img.height;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return [...g.getImageData(x, y, 1, 1).data];
      },
      { png, x: Math.round(a.x - rowBox.x + a.width / 2), y: Math.round(a.y - rowBox.y + a.height / 2) },
    );
    // Compares red, green and blue only; each must be below 60 of 255, so near black is enough.
    expect(pixel.slice(0, 3).every((c) => c < 60)).toBe(true);
  });
});

describe('pictures answering late', () => {
  // Late, yet before the relay would give up on them (12 s).
  const lateMs = 10_000;
  afterEach(() => delayPictures(h.forum.state, 0));

  const screen = (page: Page) => page.locator('[data-testid="topic-detail"]').last();
  const count = (page: Page) => screen(page).getByTestId('reply-list').getAttribute('data-count');
  // Holds every avatar request logged so far, including those of earlier tests, which is why the
  // second test below works with the part after `seen`.
  const asked = () => h.forum.state.requests.filter((r) => r.path.startsWith('/avatar/'));
  const scrollToEnd = (page: Page) =>
    screen(page)
      .locator('ion-content')
      .evaluate(async (el) => {
        const s = await (el as HTMLIonContentElement).getScrollElement();
        s.scrollTop = s.scrollHeight;
      });

  it('hold up no page: the next replies arrive while every picture is still on its way', async () => {
    // The delay has to be set before the page opens, or the first pictures would be answered at
    // once.
    delayPictures(h.forum.state, lateMs);
    const answeredBefore = pictureLog(h.forum.state).answered.length;
    const { ctx, page } = await h.open(phone, `/t/${longTopic.id}`);
    await poll(() => count(page)).toBe('100');
    // Avatars and the body's pictures are waiting at the forum.
    await poll(async () => asked().length).toBeGreaterThanOrEqual(6);
    await poll(async () => {
      await scrollToEnd(page);
      return count(page);
    }).toBe('200');
    // The number of answered pictures has not moved, so the second page of replies came while none
    // had finished. This has to be reached within the 10 seconds of delay.
    expect(pictureLog(h.forum.state).answered.length).toBe(answeredBefore);
    await ctx.close();
  });

  it('of rows that leave the screen are given up', async () => {
    delayPictures(h.forum.state, lateMs);
    const seen = asked().length;
    const abandonedBefore = pictureLog(h.forum.state).abandoned.length;
    const { ctx, page } = await h.open(phone, `/t/${longTopic.id}`);
    await poll(() => count(page)).toBe('100');
    await poll(async () => asked().length - seen).toBeGreaterThanOrEqual(3);
    // The floors whose avatar requests are on their way now.
    const floors = asked()
      .slice(seen)
      .map((r) => Number(new URLSearchParams(r.search).get('m') ?? 0))
      .filter((f) => f > 0);
    // With no floors, the loop and the final comparison would pass without testing anything. A
    // request without `m` became 0 and was filtered out.
    expect(floors.length).toBeGreaterThan(0);
    // Far enough down that the rows of those floors are released.
    const rowsOf = (f: number) => screen(page).locator(`[data-testid="reply-row"][data-floor="${f}"]`);
    // Rows far from the view are taken out of the DOM, so a count of 0 means released, not just
    // scrolled away. Scrolling is repeated because newly loaded replies move the end further down.
    for (const f of floors) {
      await poll(async () => {
        await scrollToEnd(page);
        return rowsOf(f).count();
      }).toBe(0);
    }
    const given = () =>
      pictureLog(h.forum.state)
        .abandoned.slice(abandonedBefore)
        .filter((a) => a.startsWith('/avatar/'))
        .map((a) => Number(new URL(a, 'http://x').searchParams.get('m') ?? 0));
    // Polls the floors not yet given up, so a failure names them. Other abandoned avatars do no
    // harm.
    await poll(async () => floors.filter((f) => !given().includes(f))).toEqual([]);
    await ctx.close();
  });
});
