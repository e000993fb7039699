// The browser's web view: the relay opens a session on its browse route,
// whose pages the screen shows in a sandboxed frame of their own origin. The
// relay keeps the session's cookies and hands them over only on these calls.
import { relayTokens } from './relay-transport.ts';
import type { WebCookie, WebViewHost, WebViewSession } from './types.ts';

async function call<T>(action: string, body: Record<string, unknown>): Promise<T> {
  const text = JSON.stringify(body);
  const res = await relayTokens.call((token) =>
    fetch(`/__webview/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-zelvix-token': token },
      body: text,
      credentials: 'same-origin',
      cache: 'no-store',
    }),
  );
  if (!res.ok) throw new Error(`web view ${action} refused (${res.status})`);
  return (await res.json()) as T;
}

const isText = (v: unknown): v is string => typeof v === 'string';

class RelayWebViewSession implements WebViewSession {
  constructor(
    private readonly id: string,
    readonly frameUrl: string,
  ) {}

  async currentPage(): Promise<{ url: string; frameUrl: string } | null> {
    const p = await call<{ url?: unknown; frameUrl?: unknown }>('page', { session: this.id });
    return isText(p.url) && isText(p.frameUrl) ? { url: p.url, frameUrl: p.frameUrl } : null;
  }

  async cookies(url: string): Promise<WebCookie[]> {
    const r = await call<{ cookies?: unknown }>('cookies', { session: this.id, url });
    if (!Array.isArray(r.cookies)) return [];
    return r.cookies.filter(
      (c): c is WebCookie =>
        typeof c === 'object' &&
        c !== null &&
        isText((c as WebCookie).name) &&
        isText((c as WebCookie).value),
    );
  }

  async close(): Promise<void> {
    await call('close', { session: this.id });
  }
}

export const browserWebView: WebViewHost = {
  async open(url, headers) {
    const r = await call<{ session?: unknown; frameUrl?: unknown }>('open', { url, headers });
    if (!isText(r.session) || !isText(r.frameUrl)) throw new Error('web view could not open');
    return new RelayWebViewSession(r.session, r.frameUrl);
  },
};
