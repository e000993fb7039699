import { useEffect, useState } from 'react';
import { platform, TransportError } from '../../platform/index.ts';
import { Constants, allowedOrigins } from '../../utils/constants.ts';
import { ScreenFrame } from '../setting/screen-frame.tsx';

const maxRedirects = 5;

/**
 * Fetches the forum's home page with a plain client of its own: the bare
 * transport, none of the forum client's interceptors, cookies or headers. It
 * follows redirects as a plain client does. The answer's body, or the
 * failure's description, is the result; it never throws.
 */
export async function checkNetwork(signal?: AbortSignal): Promise<string> {
  let url = `${Constants.forumOrigin}/`;
  try {
    for (let hop = 0; ; hop++) {
      const res = await platform().transport.send({ method: 'GET', url, headers: [] }, signal);
      const location = res.headers.find(([n]) => n.toLowerCase() === 'location')?.[1];
      if (res.status >= 300 && res.status < 400 && location !== undefined && hop < maxRedirects) {
        const next = new URL(location, url);
        if (!allowedOrigins.includes(next.origin))
          return `redirected outside the app's services: ${next.origin}`;
        url = next.href;
        continue;
      }
      if (res.status < 200 || res.status >= 300) return `bad response: status ${res.status} for ${url}`;
      return new TextDecoder().decode(res.body);
    }
  } catch (e) {
    if (e instanceof TransportError) return `${e.kind}: ${e.message}`;
    return e instanceof Error ? e.message : String(e);
  }
}

/** The status word of a result: none while empty, "正常" for a page that looks like the forum's. */
export function networkStatus(result: string): '' | '正常' | '异常' {
  if (result === '') return '';
  return result.startsWith('<!DOCTYPE') ? '正常' : '异常';
}

export function NetworkCheckPage() {
  const [result, setResult] = useState('');
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const ac = new AbortController();
    void checkNetwork(ac.signal).then((text) => {
      if (ac.signal.aborted) return;
      setResult(text);
      setLoading(false);
    });
    return () => ac.abort();
  }, []);

  const status = networkStatus(result);
  return (
    <ScreenFrame
      testId="network-check-page"
      title={
        <>
          网络信息{' '}
          {status !== '' ? (
            <span className={`network-check-status ${status === '正常' ? 'ok' : 'bad'}`}>{status}</span>
          ) : null}
        </>
      }
    >
      {loading ? (
        <div className="network-check-center">加载中...</div>
      ) : (
        <pre className="network-check-result">{result}</pre>
      )}
    </ScreenFrame>
  );
}
