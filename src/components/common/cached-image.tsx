import { useEffect, useState, type CSSProperties } from 'react';
import { cachedImageUrl, knownImageUrl } from '../../utils/image-cache.ts';

export type ImageStatus = 'loading' | 'done' | 'failed';

export interface CachedImageProps {
  /** The picture's own address; its bytes come through the picture cache. */
  src: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** Fade-in time once the picture has arrived. */
  fadeInMs?: number;
  onStatus?: (status: ImageStatus) => void;
}

/**
 * A network picture from the picture cache, hidden until it has arrived and
 * then faded in. A parent that changes `src` gives it a new key.
 */
export function CachedImage({ src, alt = '', className, style, fadeInMs = 300, onStatus }: CachedImageProps) {
  const [url, setUrl] = useState<string | undefined>(() => knownImageUrl(src));
  const [status, setStatus] = useState<ImageStatus>('loading');
  const settle = (s: ImageStatus) => {
    setStatus(s);
    onStatus?.(s);
  };
  useEffect(() => {
    if (url || !src) return;
    let alive = true;
    // A row that leaves the screen takes its picture's download with it.
    const gone = new AbortController();
    cachedImageUrl(src, gone.signal).then(
      (u) => {
        if (alive) setUrl(u);
      },
      () => {
        if (!alive) return;
        setStatus('failed');
        onStatus?.('failed');
      },
    );
    return () => {
      alive = false;
      gone.abort();
    };
  }, [src, url, onStatus]);
  if (!url)
    return <span className={className} style={{ ...style, display: 'inline-block' }} aria-busy="true" />;
  return (
    <img
      src={url}
      alt={alt}
      className={className}
      decoding="async"
      draggable={false}
      style={{ ...style, opacity: status === 'done' ? 1 : 0, transition: `opacity ${fadeInMs}ms ease-in` }}
      onLoad={() => settle('done')}
      onError={() => settle('failed')}
    />
  );
}
