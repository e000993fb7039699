/*
 * Renders EmoticonPicture over a fake platform whose picture fetch waits until the test answers,
 * so the loading state can be seen before the outcome is decided. Each test first resets the image
 * cache, then installs the platform, renders and gives the answer.
 */
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { makeNodePlatform } from '../../../test/node-platform.ts';
import { resetImageCacheForTests } from '../../utils/image-cache.ts';
import { EmoticonPicture } from './emoticon-picture.tsx';

afterEach(cleanup);

/** A picture fetcher whose one answer the test gives. */
function pendingPicture() {
  // The promise executor runs at once, so answer is set before the function returns it; the "!"
  // tells the compiler so.
  let answer!: (ok: boolean) => void;
  const done = new Promise<boolean>((r) => (answer = r));
  makeNodePlatform({
    images: {
      fetch: async () => {
        // An answer of false turns into a rejected fetch.
        if (!(await done)) throw new Error('404');
        return { bytes: new Uint8Array([1]), type: 'image/png' };
      },
      toObjectUrl: () => 'blob:emoticon',
      revokeObjectUrl: () => {},
    },
  });
  return answer;
}

const placeholder = (c: HTMLElement) => c.querySelector('[data-testid="emoticon-placeholder"]');

it('shows its placeholder while the picture loads, and the picture alone once it has come', async () => {
  resetImageCacheForTests();
  const answer = pendingPicture();
  const { container } = render(<EmoticonPicture src="https://raw.example/doge.png" />);
  expect(placeholder(container)?.className).toContain('loading');
  answer(true);
  await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
  // The load event is fired by hand, so the test does not depend on the DOM loading the blob
  // address.
  fireEvent.load(container.querySelector('img')!);
  expect(placeholder(container)).toBeNull();
});

it('keeps a placeholder when the picture never comes', async () => {
  resetImageCacheForTests();
  const answer = pendingPicture();
  const { container } = render(<EmoticonPicture src="https://raw.example/missing.png" />);
  answer(false);
  await waitFor(() => expect(placeholder(container)?.className).toContain('failed'));
  expect(container.querySelector('img')).toBeNull();
});
