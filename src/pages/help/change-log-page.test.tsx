/*
 * Checks the change log screen against a mocked release request: the normal list with its order
 * and placeholder, and the answers that lead to the empty notice.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, expect, it, vi } from 'vitest';
import { GithubApi } from '../../http/github.ts';
import { ChangeLogPage } from './change-log-page.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The mock has to be in place before rendering, because the page sends its request as soon as it
 * mounts.
 */
function show(answer: () => Promise<unknown>): void {
  vi.spyOn(GithubApi, 'changeLog').mockImplementation(answer);
  render(
    <MemoryRouter>
      <ChangeLogPage />
    </MemoryRouter>,
  );
}

it('shows every release in the order received, "无说明" for an empty body', async () => {
  show(async () => [
    { tag_name: 'v1.2.5', body: '修复若干问题', html_url: 'https://codeshelf.com/r/v1.2.5' },
    { tag_name: 'v1.2.4', body: '', html_url: 'https://codeshelf.com/r/v1.2.4' },
  ]);
  await screen.findByText('v1.2.5');
  // A block's textContent runs the tag and the body together, as the download button holds an icon
  // and no text.
  const blocks = screen.getAllByTestId('release').map((b) => b.textContent);
  expect(blocks).toEqual(['v1.2.5修复若干问题', 'v1.2.4无说明']);
});

// All three end as an empty list: an empty array stays empty, a null answer is not an array, and
// the rejection is caught in queryChangeLog.
it.each<[string, () => Promise<unknown>]>([
  ['an empty list', async () => []],
  ['a missing answer', async () => null],
  ['a failed request', () => Promise.reject(new Error('404'))],
])('shows "没有数据" for %s', async (_name, answer) => {
  show(answer);
  await screen.findByText('没有数据');
  expect(screen.queryAllByTestId('release')).toEqual([]);
});
