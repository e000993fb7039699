import { renderToStaticMarkup } from 'react-dom/server';
import { expect, it } from 'vitest';
import { LoginPage } from './login-page.tsx';

it('draws its first frame without the retry, before the form has been asked for', () => {
  // The first frame is painted before the screen's load starts.
  const first = renderToStaticMarkup(<LoginPage />);
  expect(first).toContain('使用您的zelvo账号');
  expect(first).not.toContain('重新加载');
});
