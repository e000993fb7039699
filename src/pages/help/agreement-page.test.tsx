/*
 * Renders the agreement screen under a memory route and checks that the source parameter changes
 * the title while the section headings and contact line stay the same.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, expect, it } from 'vitest';
import { Constants } from '../../utils/constants.ts';
import { AgreementPage } from './agreement-page.tsx';

afterEach(cleanup);

// The last row covers an unknown source, which gets the same title as none at all.
it.each([
  ['/agreement', '用户协议'],
  ['/agreement?source=privacy', '隐私政策'],
  ['/agreement?source=other', '用户协议'],
])('%s is titled %s over the privacy text', (route, title) => {
  render(
    <MemoryRouter initialEntries={[route]}>
      <Routes>
        <Route path="/agreement" element={<AgreementPage />} />
      </Routes>
    </MemoryRouter>,
  );
  expect(document.querySelector('ion-title')?.textContent).toBe(title);
  // Compares the whole list, so a missing, extra or reordered heading fails.
  expect([...document.querySelectorAll('.agreement-body h2')].map((h) => h.textContent)).toEqual([
    '信息收集和使用',
    '数据安全',
    '法律信息',
    '变更与更新',
    '联系我们',
  ]);
  expect(screen.getByText(`Email: ${Constants.contactEmail}`)).not.toBeNull();
});
