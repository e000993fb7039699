/*
 * Checks the shared list-screen pieces in two ways: pure helpers through small tables of boundary
 * values, and components by rendering them and looking at the resulting DOM. Navigation is
 * replaced by a spy, and the avatar cases install a node platform whose picture fetch records each
 * address, so those cases need no network. Cleanup after each test unmounts the rendered trees and
 * restores the spies, so the next test starts with an empty document. The footer tests drive touch
 * events by hand and keep the load's promise open to see the states between start and finish.
 */
import { IonContent } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../router/navigation.ts';
import { makeNodePlatform } from '../../../test/node-platform.ts';
import { resetImageCacheForTests } from '../../utils/image-cache.ts';
import { CAvatar } from './c-avatar.tsx';
import { backToTopShown } from './back-to-top.tsx';
import { backgroundRole } from './get-background.ts';
import { NodeTag, nodeTagLabel } from './node-tag.tsx';
import { canLoadMore, PullRefresh } from './pull-refresh.tsx';
import { topicSkeletonCount } from './skeleton.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// The pairs at 839 and 840 pin the breakpoint as inclusive on the wide side, where the two known
// parts swap roles. An unlisted part keeps one role at both widths.
describe('backgroundRole', () => {
  it.each([
    ['listItem', 840, 'background'],
    ['listItem', 839, 'on-inverse-surface'],
    ['homePage', 840, 'on-inverse-surface'],
    ['homePage', 839, 'background'],
    ['somethingElse', 839, 'on-inverse-surface'],
    ['somethingElse', 1200, 'on-inverse-surface'],
  ])('%s at %i is %s', (part, width, role) => {
    expect(backgroundRole(width, part)).toBe(role);
  });
});

// A screen of 100 gets zero rows, so a very short window must not produce a negative count.
it.each([
  [800, 7],
  [880, 8],
  [100, 0],
])('a screen %i high gets %i skeleton rows', (height, rows) => {
  expect(topicSkeletonCount(height)).toBe(rows);
});

// The comparison is inclusive: an offset of 844 in a window of 844 shows the button, and 843 does
// not.
it.each([
  [844, 844, true],
  [843, 844, false],
])('back-to-top at offset %i of a %i window: %s', (y, h, shown) => {
  expect(backToTopShown(y, h)).toBe(shown);
});

// More is offered only while the current page is below the total. Page 0 of 0, before anything has
// loaded, and page 3 of 2, past the end, both refuse.
it.each([
  [0, 0, false],
  [1, 1, false],
  [1, 2, true],
  [2, 2, false],
  [3, 2, false],
])('load-more at page %i of %i: %s', (current, total, offered) => {
  expect(canLoadMore(current, total)).toBe(offered);
});

describe('NodeTag', () => {
  // The match is case-sensitive: "APPLE WATCH" contains "WATCH" and is shortened, while "Apple
  // Watch" passes through unchanged.
  it.each([
    ['APPLE WATCH', 'iWatch'],
    ['Apple Watch', 'Apple Watch'],
    ['问与答', '问与答'],
  ])('%s reads %s', (name, label) => {
    expect(nodeTagLabel(name)).toBe(label);
  });

  it('opens its node', () => {
    // The stub keeps the click from really navigating and records the path that was built.
    const toNamed = vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
    render(<NodeTag nodeId="qna" nodeName="问与答" route="home" />);
    screen.getByRole('button', { name: '问与答' }).click();
    expect(toNamed).toHaveBeenCalledWith('/go/qna');
  });
});

describe('CAvatar', () => {
  it.each([
    ['', 0],
    ['https://cdn.example/a.png', 1],
  ])('for %j requests %i picture(s)', async (url, pictures) => {
    // A picture already known to the cache would give the image its address at first render and
    // skip the fetch, leaving the recorded calls empty.
    resetImageCacheForTests();
    const calls: string[] = [];
    makeNodePlatform({
      images: {
        fetch: async (u) => {
          calls.push(u);
          return { bytes: new Uint8Array([1]), type: 'image/png' };
        },
        toObjectUrl: () => 'blob:picture',
        revokeObjectUrl: () => {},
      },
    });
    const { container } = render(<CAvatar url={url} width={30} />);
    // The img element exists only after the fetch promise settles, hence the wait. With an empty
    // address the count is already zero.
    await waitFor(() => expect(container.querySelectorAll('img')).toHaveLength(pictures));
    // Exactly one request for the unchanged address; the empty address never reaches the fetch.
    expect(calls).toEqual(url ? [url] : []);
  });
});

describe('PullRefresh', () => {
  it.each([
    ['on its last page', 2, 2, { done: true, more: false }],
    ['with pages to go', 1, 2, { done: false, more: true }],
  ])('%s', (_name, currentPage, totalPage, seen) => {
    const onLoad = vi.fn(() => Promise.resolve());
    const { container } = render(
      <PullRefresh onLoad={onLoad} currentPage={currentPage} totalPage={totalPage}>
        <p>rows</p>
      </PullRefresh>,
    );
    expect(screen.queryByText('加载完成') !== null).toBe(seen.done);
    expect(container.querySelector('[data-testid="load-more"]') !== null).toBe(seen.more);
    // No onRefresh was passed, so no refresher appears, and mounting alone must not start a load.
    expect(container.querySelector('ion-refresher')).toBeNull();
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('shows the drag states of its footer, and letting go when armed loads the next page', async () => {
    // Holding the resolver keeps the load pending until the test lets it go, which makes the
    // loading label observable.
    let finish!: () => void;
    const onLoad = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { container } = render(
      <PullRefresh onLoad={onLoad} currentPage={1} totalPage={3}>
        <p>rows</p>
      </PullRefresh>,
    );
    const footer = container.querySelector('.pull-refresh-footer')!;
    const text = () => footer.querySelector(':scope > div > div')?.textContent;
    expect([text(), footer.textContent?.includes('上次更新')]).toEqual(['Pull to load', true]);
    // Dragging up from 500 to 470 is 30 pixels and does not arm the footer; reaching 430 makes it
    // 70 and does.
    fireEvent.touchStart(footer, { touches: [{ clientY: 500 }] });
    fireEvent.touchMove(footer, { touches: [{ clientY: 470 }] });
    expect(text()).toBe('Pull to load');
    fireEvent.touchMove(footer, { touches: [{ clientY: 430 }] });
    expect(text()).toBe('Release ready');
    fireEvent.touchEnd(footer);
    expect(onLoad).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(text()).toBe('加载中...'));
    // Once the load settles, the footer returns to its idle label and can be pulled again.
    finish();
    await waitFor(() => expect(text()).toBe('Pull to load'));
  });

  it('a pull that is let go short of the mark loads nothing', () => {
    const onLoad = vi.fn(() => Promise.resolve());
    const { container } = render(
      <PullRefresh onLoad={onLoad} currentPage={1} totalPage={3}>
        <p>rows</p>
      </PullRefresh>,
    );
    const footer = container.querySelector('.pull-refresh-footer')!;
    // A pull of 20 pixels, from 500 to 480, stays short of arming.
    fireEvent.touchStart(footer, { touches: [{ clientY: 500 }] });
    fireEvent.touchMove(footer, { touches: [{ clientY: 480 }] });
    fireEvent.touchEnd(footer);
    expect(onLoad).not.toHaveBeenCalled();
    expect(footer.querySelector(':scope > div > div')?.textContent).toBe('Pull to load');
  });

  // Page 1 of 3 would allow another page, so the missing onLoad alone is what removes the control.
  it('offers no load-more without its callback', () => {
    const { container } = render(
      <IonContent>
        <PullRefresh onRefresh={() => Promise.resolve()} currentPage={1} totalPage={3}>
          <p>rows</p>
        </PullRefresh>
      </IonContent>,
    );
    expect(container.querySelector('ion-refresher')).not.toBeNull();
    expect(container.querySelector('[data-testid="load-more"]')).toBeNull();
  });
});
